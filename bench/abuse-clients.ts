// The hostile clients of the abuse benchmark, one per process (see runClientProcess): each drives one kind
// of costly request at the server from a loopback address of its own, for a bounded time, and answers
// with how many requests it made and how many the server refused.

import { Agent, request } from "node:http";
import { connect, type Socket } from "node:net";
import { WebSocket } from "ws";
import { encodeQueryTarget, encodeWrites } from "../kernel/codec";
import { setDebugLogEnabled } from "../kernel/debug-log";

export type AbuseKind = "passwords" | "avatars" | "big-query" | "limited-listeners" | "connections";

export interface AbuseJob {
  kind: AbuseKind;
  baseUrl: string;
  /** The loopback address the client sends from (127.0.0.x). */
  localAddress: string;
  seconds: number;
  /** Parallel loops of requests. */
  loops: number;
  token?: string;
  /** The password account the guesses aim at. */
  email?: string;
  photoKey?: string;
  /** The attacker's own collection (queries, listeners, commits). */
  collection?: string;
}

export interface AbuseAnswer {
  kind: AbuseKind;
  requests: number;
  /** Answered 429 (or, for connections, closed by the server at once). */
  refused: number;
  failed: number;
}

/** Most half-sent requests the connection client keeps open at once. */
const MAX_HELD_CONNECTIONS = 2000;
/** How long the connection client waits before replacing a connection the server closed. */
const REOPEN_DELAY_MS = 5;

function send(
  agent: Agent,
  job: AbuseJob,
  path: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<number> {
  const { hostname, port } = new URL(job.baseUrl);
  return new Promise((resolve) => {
    const req = request(
      {
        host: hostname,
        port,
        path,
        agent,
        method: init.method ?? "GET",
        headers: {
          ...(init.body ? { "Content-Type": "application/json" } : {}),
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", () => resolve(0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(init.body);
  });
}

async function loops(job: AbuseJob, one: (agent: Agent) => Promise<number>): Promise<AbuseAnswer> {
  const agent = new Agent({ keepAlive: true, localAddress: job.localAddress, maxSockets: job.loops });
  const answer: AbuseAnswer = { kind: job.kind, requests: 0, refused: 0, failed: 0 };
  const until = Date.now() + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.loops }, async () => {
      while (Date.now() < until) {
        const status = await one(agent);
        answer.requests++;
        if (status === 429) answer.refused++;
        else if (status === 0 || status >= 500) answer.failed++;
      }
    }),
  );
  agent.destroy();
  return answer;
}

function passwords(job: AbuseJob): Promise<AbuseAnswer> {
  let guess = 0;
  return loops(job, (agent) =>
    send(agent, job, "/auth/password", {
      method: "POST",
      body: JSON.stringify({ email: job.email, password: `guess-${guess++}` }),
    }),
  );
}

function avatars(job: AbuseJob): Promise<AbuseAnswer> {
  return loops(job, (agent) => send(agent, job, `/idp/photo/${job.photoKey}/s1024-c/photo.png`));
}

function bigQuery(job: AbuseJob): Promise<AbuseAnswer> {
  const query = encodeQueryTarget({ collection: job.collection ?? "", filters: [], limit: 1 });
  return loops(job, (agent) =>
    send(agent, job, "/api/documents/query", {
      method: "POST",
      body: JSON.stringify({ query }),
      token: job.token,
    }),
  );
}

/** Two sockets of 500 limit-1 listeners each on the attacker's collection, and commits to it in a loop. */
async function limitedListeners(job: AbuseJob): Promise<AbuseAnswer> {
  const wsUrl = `${job.baseUrl.replace(/^http/, "ws")}/ws?token=${encodeURIComponent(job.token ?? "")}`;
  const query = encodeQueryTarget({ collection: job.collection ?? "", filters: [], limit: 1 });
  const sockets = await Promise.all(
    [0, 1].map(
      (s) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(wsUrl, { localAddress: job.localAddress });
          ws.once("open", () => {
            for (let n = 0; n < 500; n++) {
              ws.send(JSON.stringify({ type: "listen", id: `l${s}-${n}`, target: { kind: "query", query } }));
            }
            resolve(ws);
          });
          ws.once("error", reject);
        }),
    ),
  );
  let n = 0;
  const answer = await loops(job, (agent) => {
    const writes = encodeWrites([
      { kind: "set", path: `${job.collection}/d${String(n++ % 400).padStart(6, "0")}`, data: { n } },
    ]);
    return send(agent, job, "/api/documents/commit", {
      method: "POST",
      body: JSON.stringify({ writes }),
      token: job.token,
    });
  });
  for (const ws of sockets) ws.close();
  return answer;
}

/** Half-sent requests, as many as the server lets this address hold, each replaced when it is closed. */
async function connections(job: AbuseJob): Promise<AbuseAnswer> {
  const { hostname, port } = new URL(job.baseUrl);
  const answer: AbuseAnswer = { kind: job.kind, requests: 0, refused: 0, failed: 0 };
  const until = Date.now() + job.seconds * 1000;
  const open = new Set<Socket>();
  const hold = () => {
    if (Date.now() >= until) return;
    answer.requests++;
    const opened = Date.now();
    const socket = connect({ host: hostname, port: Number(port), localAddress: job.localAddress }, () => {
      socket.write(`GET /health HTTP/1.1\r\nHost: ${hostname}:${port}\r\nX-Slow: `);
    });
    socket.resume();
    open.add(socket);
    socket.on("error", () => {});
    socket.on("close", () => {
      open.delete(socket);
      if (Date.now() - opened < 100) answer.refused++;
      setTimeout(hold, REOPEN_DELAY_MS);
    });
  };
  for (let n = 0; n < MAX_HELD_CONNECTIONS; n++) hold();
  await new Promise((resolve) => setTimeout(resolve, job.seconds * 1000));
  for (const socket of open) socket.destroy();
  return answer;
}

const RUNS: Record<AbuseKind, (job: AbuseJob) => Promise<AbuseAnswer>> = {
  passwords,
  avatars,
  "big-query": bigQuery,
  "limited-listeners": limitedListeners,
  connections,
};

process.once("message", (job: AbuseJob) => {
  setDebugLogEnabled(false);
  RUNS[job.kind](job).then(
    (value) => process.send?.({ ok: true, value }, () => process.exit(0)),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }, () => process.exit(1)),
  );
});
