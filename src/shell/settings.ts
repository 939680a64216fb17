// App settings. Defaults serve the local backend; a production build takes its values from VITE_* variables.

/** The hosted project's web settings (public values of the project's web app) and, for tests, the emulators. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** Where the Graph API's "/v2.12/me" is asked (the hosted build's Facebook profile). */
  graphApiAddress: string;
  /** The web push certificate's public key; empty turns push messages off. */
  vapidKey: string;
  /** `host:port` of a Firestore emulator to use instead of the hosted database (empty: none). */
  firestoreEmulatorHost: string;
  /** `host:port` of an Auth emulator to use instead of the hosted sign-in service (empty: none). */
  authEmulatorHost: string;
  /** `host:port` of a Storage emulator (empty: none). */
  storageEmulatorHost: string;
}

export interface Settings {
  /** Which backend the build talks to: the local one (default) or the hosted Firebase project. */
  backend: "local" | "firebase";
  firebase: FirebaseSettings;
  /** Base address of the local backend; empty means the page's own origin. */
  localBackendAddress: string;
  /** The tracking project's identifier (32 lowercase hex characters); not a secret. */
  trackingToken: string;
  /** Base address of the tracking service; events go to `<address>/track/`. */
  trackingAddress: string;
  supportChatLink: string;
  communityChatLink: string;
  shareWebAddress: string;
  versionName: string;
}

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** The tracking service's own address: where a hosted build's events go unless told otherwise. */
export const TRACKING_SERVICE_ADDRESS = "https://api.mixpanel.com";

const localBackendAddress = read("VITE_LOCAL_BACKEND", "");
const backend = read("VITE_BACKEND", "local") === "firebase" ? "firebase" : "local";

/** The local backend's events go to the backend itself; a hosted build has no such backend. */
function defaultTrackingAddress(): string {
  if (backend === "firebase") return TRACKING_SERVICE_ADDRESS;
  if (localBackendAddress) return localBackendAddress;
  return typeof location === "undefined" ? "" : location.origin;
}

export const settings: Settings = {
  backend,
  firebase: {
    apiKey: read("VITE_FIREBASE_API_KEY", ""),
    authDomain: read("VITE_FIREBASE_AUTH_DOMAIN", ""),
    projectId: read("VITE_FIREBASE_PROJECT_ID", ""),
    storageBucket: read("VITE_FIREBASE_STORAGE_BUCKET", ""),
    messagingSenderId: read("VITE_FIREBASE_MESSAGING_SENDER_ID", ""),
    appId: read("VITE_FIREBASE_APP_ID", ""),
    graphApiAddress: read("VITE_GRAPH_API_ADDRESS", "https://graph.facebook.com"),
    vapidKey: read("VITE_FIREBASE_VAPID_KEY", ""),
    firestoreEmulatorHost: read("VITE_FIRESTORE_EMULATOR_HOST", ""),
    authEmulatorHost: read("VITE_AUTH_EMULATOR_HOST", ""),
    storageEmulatorHost: read("VITE_STORAGE_EMULATOR_HOST", ""),
  },
  localBackendAddress,
  trackingToken: read("VITE_TRACKING_TOKEN", "5f1c0a9e7b3d4e2f8a6c1b0d9e7f3a2c"),
  trackingAddress: read("VITE_TRACKING_ADDRESS", defaultTrackingAddress()),
  supportChatLink: read(
    "VITE_SUPPORT_CHAT_LINK",
    "https://wa.me/5215500000000?text=Necesito%20ayuda%20con%20la%20app",
  ),
  communityChatLink: read("VITE_COMMUNITY_CHAT_LINK", "https://chat.whatsapp.com/zarel-emprendedores"),
  shareWebAddress: read("VITE_SHARE_WEB_ADDRESS", "https://zarelapps.mx"),
  versionName: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0",
};
