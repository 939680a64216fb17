// The client side of the backend benchmarks, run in its own process (see runClientProcess): it takes one
// job over IPC, drives the server with the app's own LocalDatabase, and answers with what it measured.

import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { type DocumentSnapshot, type QuerySnapshot, serverTimestamp } from "../src/platform/database";
import { errorCode } from "../src/platform/errors";
import { LocalConnection, type SocketLike } from "../src/platform/local/connection";
import { LocalDatabase } from "../src/platform/local/database";
import { setDebugLogEnabled } from "../kernel/debug-log";

export interface Credential {
  uid: string;
  token: string;
}

/** Closed loop: every client commits its own documents one after another until the time is up. */
export interface WritesJob {
  kind: "writes";
  baseUrl: string;
  clients: Credential[];
  seconds: number;
}
export interface WritesAnswer {
  committed: number;
  failed: number;
  seconds: number;
}

/** One writer, every client listening to the same document: latency of each delivery. */
export interface FanoutJob {
  kind: "fanout";
  baseUrl: string;
  clients: Credential[];
  rounds: number;
}
export interface FanoutAnswer {
  latencies: number[];
}

/** Clients that only listen to one document until they have heard its write number `lastRound`. */
export interface ListenJob {
  kind: "listen";
  baseUrl: string;
  clients: Credential[];
  path: string;
  lastRound: number;
}
export interface ListenAnswer {
  /** Snapshots heard after the first. */
  heard: number;
}

/**
 * One client writing one document `rounds` times, one write every `intervalMs`: how long each answer
 * took. First, unmeasured, it writes `warmupPath` `warmups` times one after another: its connection
 * is open and its own code compiled before the first measured write, which then times the server.
 */
export interface WriterJob {
  kind: "writer";
  baseUrl: string;
  client: Credential;
  path: string;
  rounds: number;
  intervalMs: number;
  warmupPath: string;
  warmups: number;
}
export interface WriterAnswer {
  /** From each write being sent to its acknowledgement, in ms. */
  answers: number[];
}

/** Founders two per startup, each listening as the home screen does, writing at a steady rate. */
export interface LoadJob {
  kind: "load";
  baseUrl: string;
  startups: { id: string; founders: [Credential, Credential] }[];
  /** Writes per second of each founder. */
  rate: number;
  warmupSeconds: number;
  seconds: number;
}
export interface LoadAnswer {
  /** From the write being sent to the co-founder's listener hearing it, in ms. */
  delivery: number[];
  /** From the write being sent to its acknowledgement, in ms. */
  commit: number[];
  committed: number;
  failed: number;
  /** Writes not sent because the founder already had this many waiting. */
  skipped: number;
  /** Failed writes by error code. */
  failures: Record<string, number>;
}

export type Job = WritesJob | FanoutJob | ListenJob | WriterJob | LoadJob;

/** At most this many commits of one founder wait for their acknowledgement; the rest are skipped. */
const MAX_IN_FLIGHT = 4;
const socketFactory = (url: string) => new WebSocket(url) as unknown as SocketLike;
/** Milliseconds on a clock every process of this machine shares. */
const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app's requests over node:http with kept-alive sockets: the global fetch spends about as long on a
 * call as the server does, and the benchmark measures the server, not the client's HTTP stack.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });
function lightFetch(input: string | URL | Request, init?: RequestInit, retried = false): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const call = request(
      String(input),
      { method: init?.method ?? "GET", headers: init?.headers as Record<string, string>, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", reject);
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const status = response.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => text } as Response);
        });
      },
    );
    call.on("error", (error: NodeJS.ErrnoException) => {
      // A kept-alive socket the server closed as the request left: the request never arrived, send it again.
      if (call.reusedSocket && error.code === "ECONNRESET" && !retried) {
        resolve(lightFetch(input, init, true));
      } else reject(error);
    });
    call.end(typeof init?.body === "string" ? init.body : undefined);
  });
}

function openDatabase(baseUrl: string, { token }: Credential) {
  const connection = new LocalConnection({
    baseUrl,
    getToken: async () => token,
    socketFactory,
    fetch: (input, init) => lightFetch(input, init),
  });
  return { connection, db: new LocalDatabase(connection) };
}

async function runWrites(job: WritesJob): Promise<WritesAnswer> {
  const clients = job.clients.map((credential) => ({
    ...credential,
    ...openDatabase(job.baseUrl, credential),
  }));
  let committed = 0;
  let failed = 0;
  const start = performance.now();
  const deadline = start + job.seconds * 1000;
  await Promise.all(
    clients.map(async ({ uid, db }) => {
      for (let j = 0; performance.now() < deadline; j++) {
        try {
          await db.setDoc(db.doc(`users/${uid}/userTokens/t${j}`), {
            token: `t${j}`,
            createdAt: serverTimestamp(),
          });
          committed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  for (const { connection } of clients) connection.close();
  return { committed, failed, seconds };
}

async function runFanout(job: FanoutJob): Promise<FanoutAnswer> {
  const clients = job.clients.map((credential) => openDatabase(job.baseUrl, credential));
  const latencies: number[] = [];
  let round = -1;
  let received = 0;
  let roundDone: (() => void) | undefined;
  await Promise.all(
    clients.map(
      ({ db }) =>
        new Promise<void>((ready) => {
          db.onSnapshot(db.doc("bench/fanout"), (snapshot: DocumentSnapshot) => {
            const sent = snapshot.get("sentAt");
            if (snapshot.get("round") !== round || typeof sent !== "number") return ready();
            latencies.push(now() - sent);
            if (++received === clients.length) roundDone?.();
          });
        }),
    ),
  );
  const writer = clients[0].db;
  for (round = 0; round < job.rounds; round++) {
    received = 0;
    const done = new Promise<void>((resolve) => {
      roundDone = resolve;
    });
    await writer.setDoc(writer.doc("bench/fanout"), { round, sentAt: now() });
    await done;
  }
  for (const { connection } of clients) connection.close();
  return { latencies };
}

async function runListen(job: ListenJob): Promise<ListenAnswer> {
  const clients = job.clients.map((credential) => openDatabase(job.baseUrl, credential));
  let heard = 0;
  await Promise.all(
    clients.map(
      ({ db }) =>
        new Promise<void>((done) => {
          let first = true;
          db.onSnapshot(db.doc(job.path), (snapshot: DocumentSnapshot) => {
            if (!first) heard++;
            first = false;
            if (snapshot.get("round") === job.lastRound) done();
          });
        }),
    ),
  );
  for (const { connection } of clients) connection.close();
  return { heard };
}

async function runWriter(job: WriterJob): Promise<WriterAnswer> {
  const { connection, db } = openDatabase(job.baseUrl, job.client);
  for (let n = 0; n < job.warmups; n++) await db.setDoc(db.doc(job.warmupPath), { n });
  const answers: number[] = [];
  for (let round = 0; round < job.rounds; round++) {
    const sentAt = performance.now();
    await db.setDoc(db.doc(job.path), { round });
    answers.push(performance.now() - sentAt);
    await sleep(Math.max(0, sentAt + job.intervalMs - performance.now()));
  }
  connection.close();
  return { answers };
}

async function runLoad(job: LoadJob): Promise<LoadAnswer> {
  const answer: LoadAnswer = { delivery: [], commit: [], committed: 0, failed: 0, skipped: 0, failures: {} };
  let measureFrom = Number.POSITIVE_INFINITY;
  let measureUntil = Number.POSITIVE_INFINITY;
  const inWindow = (sentAt: number) => sentAt >= measureFrom && sentAt < measureUntil;
  const founders = job.startups.flatMap(({ id, founders: pair }) =>
    pair.map((credential, i) => ({
      ...credential,
      startup: id,
      partner: pair[1 - i].uid,
      ...openDatabase(job.baseUrl, credential),
      inFlight: 0,
    })),
  );

  // What a founder's phone follows: its user, its startup, the team, the startup's progress and the programme.
  const listening: Promise<unknown>[] = [];
  for (const founder of founders) {
    const { db, startup, uid } = founder;
    const heard = (data: { writer?: unknown; sentAt?: unknown } | undefined) => {
      if (data?.writer === uid || typeof data?.sentAt !== "number" || !inWindow(data.sentAt)) return;
      answer.delivery.push(now() - data.sentAt);
    };
    const first = <S>(subscribe: (next: (snapshot: S) => void) => void, each: (snapshot: S) => void) =>
      new Promise<void>((ready) => {
        subscribe((snapshot) => {
          ready();
          each(snapshot);
        });
      });
    const onQuery = (snapshot: QuerySnapshot) => {
      for (const change of snapshot.docChanges()) if (change.type !== "removed") heard(change.doc.data());
    };
    listening.push(
      first<DocumentSnapshot>(
        (next) => db.onSnapshot(db.doc(`users/${uid}`), next),
        () => {},
      ),
      first<DocumentSnapshot>(
        (next) => db.onSnapshot(db.doc(`startups/${startup}`), next),
        (snapshot) => heard(snapshot.data()),
      ),
      first<QuerySnapshot>(
        (next) => db.onSnapshot(db.collection(`startups/${startup}/members`), next),
        onQuery,
      ),
      first<QuerySnapshot>(
        (next) => db.onSnapshot(db.collection(`startups/${startup}/modules`), next),
        onQuery,
      ),
      first<QuerySnapshot>(
        (next) => db.onSnapshot(db.collection("modules"), next),
        () => {},
      ),
    );
  }
  await Promise.all(listening);

  // Open loop: each founder writes every 1/rate seconds from a random phase, whatever the server's pace.
  const interval = 1000 / job.rate;
  const start = now();
  measureFrom = start + job.warmupSeconds * 1000;
  measureUntil = measureFrom + job.seconds * 1000;
  const write = async (founder: (typeof founders)[number], n: number) => {
    if (founder.inFlight >= MAX_IN_FLIGHT) {
      answer.skipped++;
      return;
    }
    founder.inFlight++;
    const { db, startup, uid } = founder;
    const sentAt = now();
    const stamp = { writer: uid, sentAt };
    // Mostly exercise progress, now and then the founder's own profile or the startup's card.
    const pick = n % 10;
    try {
      if (pick < 7) {
        await db.setDoc(
          db.doc(`startups/${startup}/modules/m${n % 6}`),
          { id: `m${n % 6}`, status: "inProgress", answers: { [`q${n % 12}`]: `respuesta ${n}` }, ...stamp },
          { merge: true },
        );
      } else if (pick < 9) {
        await db.setDoc(
          db.doc(`users/${uid}`),
          { name: `Fundador ${uid}`, seen: n, ...stamp },
          { merge: true },
        );
      } else {
        await db.updateDoc(db.doc(`startups/${startup}`), { description: `Versión ${n}`, ...stamp });
      }
      if (inWindow(sentAt)) {
        answer.committed++;
        answer.commit.push(now() - sentAt);
      }
    } catch (error) {
      if (inWindow(sentAt)) answer.failed++;
      const code = errorCode(error) ?? "unknown";
      answer.failures[code] = (answer.failures[code] ?? 0) + 1;
    } finally {
      founder.inFlight--;
    }
  };
  await Promise.all(
    founders.map(async (founder) => {
      const phase = Math.random() * interval;
      await sleep(phase);
      const pending: Promise<void>[] = [];
      for (let n = 0; now() < measureUntil; n++) {
        pending.push(write(founder, n));
        const next = start + phase + (n + 1) * interval;
        await sleep(Math.max(0, next - now()));
      }
      await Promise.all(pending);
    }),
  );
  await sleep(200); // the last deliveries
  for (const { connection } of founders) connection.close();
  return answer;
}

process.once("message", (job: Job) => {
  setDebugLogEnabled(false);
  const runs: { [K in Job["kind"]]: (job: Extract<Job, { kind: K }>) => Promise<unknown> } = {
    writes: runWrites,
    fanout: runFanout,
    listen: runListen,
    writer: runWriter,
    load: runLoad,
  };
  const run = (runs[job.kind] as (job: Job) => Promise<unknown>)(job);
  run.then(
    (value) => process.send?.({ ok: true, value }, () => process.exit(0)),
    (error: unknown) => process.send?.({ ok: false, error: String(error) }, () => process.exit(1)),
  );
});
