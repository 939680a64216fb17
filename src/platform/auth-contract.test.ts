// The Auth contract over the memory adapter and over the local adapter on the backend in process.
import { createServerAccounts } from "../../backend/auth/accounts";
import {
  type IdpAccount,
  type IdpProvider,
  LocalIdentityProvider,
} from "../../backend/auth/identity-provider";
import { createScryptHasher } from "../../backend/auth/password-hasher";
import { inProcessBackend } from "../../backend/server/test-support";
import { describeAuthContract, type FederatedProvider } from "./auth-contract";
import { FacebookAuthProvider, GOOGLE_PROVIDER_ID, GoogleAuthProvider } from "./auth";
import { LocalAuth } from "./local/auth";
import { memoryKeyValueStore } from "./local/http";
import { MemoryAuth } from "./memory/memory-auth";

describeAuthContract("memory", () => {
  // The adapter doubles as the provider's picker: the credentials and password accounts below are
  // made on this same object, so they exist for this one case and vanish with it. No `close` is
  // needed, as the suite calls it optionally.
  const auth = new MemoryAuth();
  return {
    auth,
    credential: (provider: FederatedProvider, email: string, displayName: string) => {
      if (provider === GOOGLE_PROVIDER_ID) {
        const account = auth.googleAccount({ email, displayName });
        return GoogleAuthProvider.credential(account.idToken, account.accessToken);
      }
      return FacebookAuthProvider.credential(auth.facebookAccessToken({ email, displayName }));
    },
    addPasswordAccount: async (email, password) => {
      auth.addAccount({ email, password });
    },
  };
});

describeAuthContract("local", () => {
  const backend = inProcessBackend();
  const idp = new LocalIdentityProvider(backend.ctx.sql);
  // Remembers who was already added, keyed by provider and e-mail. Asking twice for "google:ana…"
  // must give the same person with new tokens, or the suite's second sign-in would meet a
  // stranger. "facebook:ana…" is a separate key and so a separate person.
  const people = new Map<string, IdpAccount>();
  const auth = new LocalAuth({
    baseUrl: "http://localhost/",
    storage: memoryKeyValueStore(),
    // Hands each request to the backend object directly, so no port is opened and the base URL
    // only completes the addresses.
    fetch: async (input, init) => backend.app.request(input, init),
  });
  return {
    auth,
    credential: (provider: FederatedProvider, email: string, name: string) => {
      const kind: IdpProvider = provider === GOOGLE_PROVIDER_ID ? "google" : "facebook";
      const key = `${kind}:${email}`;
      const person = people.get(key) ?? idp.addAccount(kind, name, email);
      people.set(key, person);
      const tokens = idp.issueTokens(person);
      return kind === "google"
        ? GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken)
        : FacebookAuthProvider.credential(tokens.accessToken);
    },
    addPasswordAccount: async (email, password) => {
      // The account is written through the same `sql` the backend uses, which is how the adapter
      // can find it. The scrypt cost N must be a power of two; 1024 with r 8 needs about 1 MB for
      // a hash.
      const { book } = createServerAccounts(backend.ctx.sql, createScryptHasher({ N: 1024, r: 8, p: 1 }));
      book.createPasswordAccount({ email, password });
    },
    close: () => backend.close(),
  };
});
