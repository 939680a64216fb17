// The tests' Firestore client recovers at once from a corrupt Listen reply of the emulator. A small
// HTTP/2 relay between the client and the emulator stands in for the emulator's fault: on demand it
// writes a gRPC frame header announcing a 704 MB message into the open Listen reply.
import { once } from "node:events";
import {
  type ClientHttp2Session,
  connect,
  createServer,
  type Http2Server,
  type ServerHttp2Stream,
} from "node:http2";
import type { AddressInfo } from "node:net";
import { doc, getDoc, onSnapshot } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type EmulatedFirestore, emulatedFirestore, OPEN_RULES } from "./firestore-client";
import { demoProjectId, firestoreControl, HOST } from "./harness";

const emulators = inject("emulators");
const emulator = "hostAndPort" in emulators.firestore ? emulators.firestore : undefined;
const skipReason = "skipped" in emulators.firestore ? emulators.firestore.skipped : "";

/** Relays every call to the emulator; `corruptListen()` spoils the open Listen reply. */
async function startRelay(target: string) {
  const upstream: ClientHttp2Session = connect(`http://${target}`);
  const listens = new Set<ServerHttp2Stream>();
  const server: Http2Server = createServer();
  server.on("stream", (down, headers) => {
    const up = upstream.request(headers);
    let trailers = {};
    down.pipe(up);
    up.on("response", (response) => down.respond(response, { waitForTrailers: true }));
    // Whole messages only, so the spoiling header never lands inside one.
    let buffered = Buffer.alloc(0);
    up.on("data", (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      while (buffered.length >= 5 && buffered.length >= 5 + buffered.readUInt32BE(1)) {
        const size = 5 + buffered.readUInt32BE(1);
        down.write(buffered.subarray(0, size));
        buffered = buffered.subarray(size);
      }
    });
    up.on("trailers", (received) => {
      trailers = received;
    });
    up.on("end", () => down.end());
    down.on("wantTrailers", () => down.sendTrailers(trailers));
    down.on("close", () => up.close());
    up.on("error", () => down.close());
    down.on("error", () => up.close());
    if (String(headers[":path"]).endsWith("/Listen")) {
      listens.add(down);
      down.on("close", () => listens.delete(down));
    }
  });
  server.listen(0, HOST);
  await once(server, "listening");
  return {
    hostAndPort: `${HOST}:${(server.address() as AddressInfo).port}`,
    corruptListen: () => {
      // A frame header: not compressed, then a length of 0x2a02eb07 bytes.
      for (const listen of listens) listen.write(Buffer.from([0, 0x2a, 0x02, 0xeb, 0x07]));
      return listens.size;
    },
    close: async () => {
      upstream.close();
      server.close();
    },
  };
}

describe.skipIf(!emulator)(
  `Firestore client of the tests${emulator ? "" : ` (skipped: ${skipReason})`}`,
  () => {
    const projectId = demoProjectId("client");
    const owner = { authorization: "Bearer owner", "content-type": "application/json" };
    let relay: Awaited<ReturnType<typeof startRelay>>;
    let client: EmulatedFirestore;

    beforeAll(async () => {
      await firestoreControl(emulator!.hostAndPort).loadRules(projectId, OPEN_RULES);
      relay = await startRelay(emulator!.hostAndPort);
      client = emulatedFirestore(projectId, relay.hostAndPort);
    });
    afterAll(async () => {
      await client?.close();
      await relay?.close();
    });

    /**
     * Writes `{ n }` to `things/a` past the client, as another device would. The emulator, busy with the
     * other suites, now and then answers a write with 500: that write is sent again, twice at most.
     */
    const writeElsewhere = async (n: number) => {
      let reply: Response | null = null;
      for (let attempt = 0; attempt < 3 && (reply === null || reply.status >= 500); attempt++) {
        reply = await fetch(
          `http://${emulator!.hostAndPort}/v1/projects/${projectId}/databases/(default)/documents/things/a`,
          {
            method: "PATCH",
            headers: owner,
            body: JSON.stringify({ fields: { n: { integerValue: String(n) } } }),
          },
        );
      }
      expect(reply?.status).toBe(200);
    };

    it("listens and reads again within seconds after a corrupt Listen reply", async () => {
      await writeElsewhere(1);
      const seen: unknown[] = [];
      let heard = (_n: unknown) => {};
      const stop = onSnapshot(doc(client.firestore, "things/a"), (snapshot) => {
        if (snapshot.metadata.fromCache) return;
        seen.push(snapshot.get("n"));
        heard(snapshot.get("n"));
      });
      const hear = (n: number, ms: number) =>
        new Promise<boolean>((done) => {
          if (seen.includes(n)) return done(true);
          const timer = setTimeout(() => done(false), ms);
          heard = (value) => {
            if (value !== n) return;
            clearTimeout(timer);
            done(true);
          };
        });
      expect(await hear(1, 10_000)).toBe(true);

      expect(relay.corruptListen()).toBe(1);
      await writeElsewhere(2);
      // Without the restart the SDK waits 30 to 90 s before it listens again.
      expect(await hear(2, 8_000)).toBe(true);
      const read = await getDoc(doc(client.firestore, "things/a"));
      expect([read.metadata.fromCache, read.get("n")]).toEqual([false, 2]);
      stop();
    });
  },
);
