// The server of the backend benchmarks, run in its own process (see ServerProcess in support.ts), so the
// clients and the server never share an event loop. It answers a few calls over IPC: start, tokens,
// direct commits past the policy (fixtures), figures, close.

import { performance } from "node:perf_hooks";
import type { RunningServer } from "../backend/server/http/main";
import { setDebugLogEnabled } from "../kernel/debug-log";
import { benchPolicy, benchServer, rssMiB, type ServerCall } from "./support";

/** What the server measured: its groups, event-loop use since `mark`, memory and listeners. */
export interface ServerFigures {
  groups: { groups: number; commits: number; syncs: number };
  /** Share of the time since the last `mark` the event loop was busy, 0–1. */
  busy: number;
  rss: number;
  peakRss: number;
  /** Most listeners open at once. */
  listeners: number;
}

let server: RunningServer | undefined;
let loopFrom = performance.eventLoopUtilization();
let peakRss = 0;
let listeners = 0;
const sample = () => {
  peakRss = Math.max(peakRss, rssMiB());
  listeners = Math.max(listeners, server?.context.hub.listenerCount ?? 0);
};

async function answer(call: ServerCall): Promise<unknown> {
  if (call.kind === "start") {
    server = await benchServer(call.dataDir, call.benchTree ? benchPolicy() : undefined, call.guarded);
    setInterval(sample, 200).unref();
    return server.url;
  }
  if (!server) throw new Error("the server has not started");
  const { context } = server;
  switch (call.kind) {
    case "tokens":
      return Promise.all(call.uids.map((uid) => context.tokens.issue({ uid }, 3600)));
    case "commit":
      context.engine.commit(call.writes);
      return null;
    case "fill": {
      const text = "x".repeat(call.bytes);
      for (let i = 0; i < call.count; i++) {
        const id = String(i).padStart(6, "0");
        context.engine.commit([{ kind: "set", path: `${call.collection}/d${id}`, data: { i, text } }]);
      }
      // The fixtures' log is copied back now, so its checkpoint falls in no measured time.
      context.sql.pragma("wal_checkpoint(TRUNCATE)");
      return null;
    }
    case "passwordAccount":
      return context.signIn.book.createPasswordAccount({ email: call.email, password: call.password }).uid;
    case "identity":
      return context.idp.addAccount("google", "Bench", call.email).photoKey;
    case "listeners":
      return context.hub.listenerCount;
    case "mark":
      loopFrom = performance.eventLoopUtilization();
      return null;
    case "figures": {
      sample();
      const figures: ServerFigures = {
        groups: { ...context.commits.stats },
        busy: performance.eventLoopUtilization(loopFrom).utilization,
        rss: rssMiB(),
        peakRss,
        listeners,
      };
      return figures;
    }
    case "close":
      await server.close();
      return null;
  }
}

setDebugLogEnabled(false);
process.on("message", (message: { id: number; call: ServerCall }) => {
  answer(message.call).then(
    (value) => process.send?.({ id: message.id, ok: true, value }),
    (error: unknown) => process.send?.({ id: message.id, ok: false, error: String(error) }),
  );
});
// The benchmark closed the channel: nothing more will be asked.
process.on("disconnect", () => process.exit(0));
