// Firestore clients of the Node tests, connected to the emulator.
//
// Under load the emulator now and then writes a Listen reply whose gRPC length prefix is garbage
// (hundreds of megabytes). The SDK's gRPC client ends that stream with RESOURCE_EXHAUSTED, which the
// SDK takes for the backend asking it to slow down: it waits its longest backoff (about a minute)
// before listening again and reports itself offline after ten seconds, so every listener and read of
// the test hangs or fails. The hosted service never sends such a frame; the tests restart the
// client's network as soon as the SDK reports one, and it listens again at once.
import { deleteApp, initializeApp, onLog } from "firebase/app";
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  type Firestore,
  getFirestore,
  terminate,
} from "firebase/firestore";

/** Rules that let every client read and write everything. */
export const OPEN_RULES =
  'rules_version = "2";\nservice cloud.firestore { match /databases/{db}/documents { match /{path=**} { allow read, write: if true; } } }';

/** How the SDK reports a reply whose length prefix cannot be a real message. */
export const CORRUPT_FRAME = /RESOURCE_EXHAUSTED: Received message larger than max/;

const clients = new Set<Firestore>();
let watching = false;

function restartNetworks(): void {
  for (const firestore of clients) {
    // Both are queued at once on the client's own queue, so nothing of the test runs in between.
    disableNetwork(firestore).catch(() => {});
    enableNetwork(firestore).catch(() => {});
  }
}

/** Restarts the client's network whenever the SDK reports a corrupt reply; returns how to stop. */
export function restartOnCorruptFrames(firestore: Firestore): () => void {
  clients.add(firestore);
  if (!watching) {
    watching = true;
    onLog(
      ({ message }) => {
        if (CORRUPT_FRAME.test(message)) restartNetworks();
      },
      { level: "error" },
    );
  }
  return () => {
    clients.delete(firestore);
  };
}

export interface EmulatedFirestore {
  readonly firestore: Firestore;
  close(): Promise<void>;
}

/** A Firestore client of its own app for `projectId`, on the emulator at `host:port`. */
export function emulatedFirestore(projectId: string, hostAndPort: string | undefined): EmulatedFirestore {
  const app = initializeApp({ projectId, apiKey: "demo-key" }, `${projectId}-${Math.random()}`);
  const firestore = getFirestore(app);
  let stop = () => {};
  if (hostAndPort) {
    const [host, port] = hostAndPort.split(":");
    connectFirestoreEmulator(firestore, host, Number(port));
    stop = restartOnCorruptFrames(firestore);
  }
  return {
    firestore,
    close: async () => {
      stop();
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
