// Builds the app's Services on the hosted Firebase project (or its emulators). Loaded only by a build
// made with VITE_BACKEND=firebase, as a chunk of its own after the first screen's code.
import { type FirebaseOptions, initializeApp } from "firebase/app";
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  initializeAuth,
} from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore } from "firebase/firestore";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import { Navigator } from "../navigation/navigator";
import { currentFrameSize } from "../shell/frame";
import { type AnalyticsTransport, fetchTransport } from "../platform/analytics-transport";
import {
  FirebaseAuth,
  FirebaseFacebookLogin,
  FirebaseGoogleSignIn,
  PopupProviders,
} from "../platform/firebase/auth";
import { FirebaseDatabase } from "../platform/firebase/database";
import {
  EmulatorFacebookLogin,
  EmulatorGoogleSignIn,
  EmulatorGraphApi,
} from "../platform/firebase/emulator-sign-in";
import { FirebaseMessaging } from "../platform/firebase/messaging";
import { FirebaseFileStorage } from "../platform/firebase/storage";
import { LocalGraphApi } from "../platform/local/graph-api";
import { WebDevice } from "../platform/web/device";
import type { Services } from "../shell/services";
import type { FirebaseSettings, Settings } from "../shell/settings";

function hostAndPort(value: string): [string, number] {
  const at = value.lastIndexOf(":");
  return [value.slice(0, at), Number(value.slice(at + 1))];
}

function newAuth(app: ReturnType<typeof initializeApp>, config: FirebaseSettings) {
  const auth = initializeAuth(app, {
    persistence: browserLocalPersistence,
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  if (config.authEmulatorHost)
    connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
  return auth;
}

/**
 * Google and Facebook sign-in: the SDK's pop-ups on a hosted project; against the Auth emulator, whose
 * pop-ups would still load the providers' scripts from outside the machine, a form of the page that
 * builds the emulator's credentials.
 */
function providerSignIn(
  options: FirebaseOptions,
  config: FirebaseSettings,
): Pick<Services, "googleSignIn" | "facebookLogin" | "graphApi"> {
  if (config.authEmulatorHost) {
    return {
      googleSignIn: new EmulatorGoogleSignIn(),
      facebookLogin: new EmulatorFacebookLogin(),
      graphApi: new EmulatorGraphApi(),
    };
  }
  // The pop-ups run on an app of their own, so picking an account never signs the app in.
  const popups = new PopupProviders(newAuth(initializeApp(options, "provider-popups"), config));
  return {
    googleSignIn: new FirebaseGoogleSignIn(popups),
    facebookLogin: new FirebaseFacebookLogin(popups),
    graphApi: new LocalGraphApi({ baseUrl: config.graphApiAddress }),
  };
}

export function buildFirebaseServices(
  settings: Settings,
  analytics: AnalyticsTransport = fetchTransport,
): Services {
  const config = settings.firebase;
  const options = {
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    storageBucket: config.storageBucket,
    messagingSenderId: config.messagingSenderId,
    appId: config.appId,
  };
  const app = initializeApp(options);

  const firestore = initializeFirestore(app, {});
  if (config.firestoreEmulatorHost)
    connectFirestoreEmulator(firestore, ...hostAndPort(config.firestoreEmulatorHost));
  const storage = getStorage(app);
  if (config.storageEmulatorHost) connectStorageEmulator(storage, ...hostAndPort(config.storageEmulatorHost));

  return {
    db: new FirebaseDatabase(firestore),
    auth: new FirebaseAuth(newAuth(app, config)),
    ...providerSignIn(options, config),
    storage: new FirebaseFileStorage(storage),
    messaging: new FirebaseMessaging(app, {
      vapidKey: config.vapidKey,
      serviceWorkerUrl: "/firebase-messaging-sw.js",
    }),
    device: new WebDevice(settings.versionName),
    analytics,
    navigator: new Navigator({ screenSize: currentFrameSize }),
    settings,
  };
}
