// The Auth contract on the firebase adapter, against the Auth emulator.
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { inject } from "vitest";
import { describeAuthContract, type FederatedProvider } from "../auth-contract";
import { FacebookAuthProvider, GOOGLE_PROVIDER_ID, GoogleAuthProvider } from "../auth";
import { FirebaseAuth } from "./auth";
import { emulatorClaims } from "./emulator-sign-in";

const emulators = inject("emulators");
/**
 * The injected entry holds either an address or a skip reason; the `in` checks narrow it, leaving
 * the other constant undefined.
 */
const emulator = "hostAndPort" in emulators.auth ? emulators.auth : undefined;
const absent = "skipped" in emulators.auth ? emulators.auth.skipped : undefined;
/**
 * Firebase keeps apps by name, so each setup takes a new one ("auth-1", then "auth-2") and shares
 * no signed-in user with another.
 */
let serial = 0;

describeAuthContract(
  "firebase on the Auth emulator",
  () => {
    const app = initializeApp({ projectId: emulator?.projectId, apiKey: "demo-key" }, `auth-${++serial}`);
    const sdk = getAuth(app);
    // Must come before `FirebaseAuth` is built and any sign-in call: the SDK refuses to switch to
    // an emulator once the instance has made network requests.
    if (emulator) connectAuthEmulator(sdk, `http://${emulator.hostAndPort}`, { disableWarnings: true });
    return {
      auth: new FirebaseAuth(sdk),
      credential: (provider: FederatedProvider, email: string, name: string) =>
        provider === GOOGLE_PROVIDER_ID
          ? GoogleAuthProvider.credential(emulatorClaims(provider, { email, name }), null)
          : FacebookAuthProvider.credential(emulatorClaims(provider, { email, name })),
      // Goes over REST because the SDK's own account creation would also sign the new user in on
      // `sdk`.
      addPasswordAccount: async (email, password) => {
        const reply = await fetch(
          `http://${emulator?.hostAndPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`,
          {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ email, password }),
          },
        );
        // `fetch` resolves on HTTP error statuses too, so a refused sign-up has to be raised here.
        if (!reply.ok) throw new Error(`The account was not made (${reply.status})`);
      },
      close: () => deleteApp(app),
    };
  },
  absent ? { skipAll: absent } : {},
);
