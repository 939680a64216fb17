// Starts and stops the hosted backend's emulators on this machine, for Vitest, Playwright and scripts.
// Firestore: the Cloud SDK's emulator script (Java), started directly. Authentication: the CLI's
// Node-based emulator (`emulators:start --only auth`); hosting: the CLI's hosting emulator, which serves
// a folder with firebase.json's rewrites and headers. All listen on free 127.0.0.1 ports and use
// `demo-` project ids, which need no credentials and reach nothing outside this machine.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { committedHosting } from "./hosting-config";

export const HOST = "127.0.0.1";

const FIRESTORE_SCRIPT_PLACES = [
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator",
  "/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator",
];

/** Where an emulator is found, or why it cannot run here. */
export type Availability =
  { readonly ok: true; readonly command: string } | { readonly ok: false; readonly reason: string };

export function firestoreEmulatorAvailability(): Availability {
  const configured = process.env.FIRESTORE_EMULATOR_SCRIPT;
  const script = configured ?? FIRESTORE_SCRIPT_PLACES.find((place) => existsSync(place));
  if (!script || !existsSync(script)) {
    return {
      ok: false,
      reason: "the Firestore emulator is not installed (apt-get install google-cloud-cli-firestore-emulator)",
    };
  }
  const java = spawnSync(process.env.JAVA ?? "java", ["-version"], { stdio: "ignore" });
  if (java.error || java.status !== 0)
    return { ok: false, reason: "Java is missing (the Firestore emulator needs it)" };
  return { ok: true, command: script };
}

export function authEmulatorAvailability(): Availability {
  const cli = resolve("node_modules", ".bin", "firebase");
  if (!existsSync(cli)) return { ok: false, reason: "the firebase-tools CLI is not installed (npm ci)" };
  return { ok: true, command: cli };
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      done();
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    }, 5000);
    child.once("exit", () => {
      clearTimeout(timer);
      done();
    });
    try {
      // The emulators start their own children (the JVM under the script): end the whole group.
      process.kill(-child.pid, "SIGTERM");
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

/** A started emulator: its process and the last lines it printed, to explain a failed start. */
interface Started {
  readonly child: ChildProcess;
  readonly printed: () => string;
}

/**
 * Starts an emulator on a free port and waits until it is ready: it has printed `ready` (which it does
 * only once it has bound the port itself, so the port is its own and not another process's) and
 * `answers`. The free port is released before the child binds it: when another process takes it
 * meanwhile, the child ends, and it is started again on another free port (a given port is tried once).
 */
export async function startOnFreePort(
  what: string,
  given: number | undefined,
  spawnOn: (port: number) => ChildProcess | Promise<ChildProcess>,
  ready: RegExp,
  answers: (port: number) => Promise<boolean>,
): Promise<Started & { port: number }> {
  const attempts = given === undefined ? 3 : 1;
  let lastError = new Error(`${what} did not start`);
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const port = given ?? (await freePort());
    const child = await spawnOn(port);
    const lines: string[] = [];
    let sawReady = false;
    const keep = (chunk: Buffer) => {
      const text = chunk.toString("utf8");
      if (ready.test(text) || ready.test(lines.slice(-1)[0] + text)) sawReady = true;
      lines.push(...text.split("\n"));
      if (lines.length > 40) lines.splice(0, lines.length - 40);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    const printed = () => lines.join("\n");
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && child.exitCode === null && child.signalCode === null) {
      if (sawReady && (await answers(port).catch(() => false))) return { child, port, printed };
      await new Promise((r) => setTimeout(r, 150));
    }
    const ended = child.exitCode !== null || child.signalCode !== null;
    await stopChild(child);
    lastError = new Error(
      ended
        ? `${what} exited with code ${child.exitCode} while starting on port ${port}\n${printed()}`
        : `${what} did not answer within 60 s on port ${port}\n${printed()}`,
    );
    if (!ended) break;
  }
  throw lastError;
}

/** What tests do with a running Firestore emulator, known by its `127.0.0.1:PORT`. */
export interface FirestoreControl {
  /** Loads a rules file's text for one project; rejects with the emulator's message (and line) when broken. */
  loadRules(projectId: string, rules: string): Promise<void>;
  /** Deletes every document of one project. */
  clear(projectId: string): Promise<void>;
}

export function firestoreControl(hostAndPort: string): FirestoreControl {
  const base = `http://${hostAndPort}/emulator/v1/projects`;
  return {
    loadRules: async (projectId, rules) => {
      const reply = await fetch(`${base}/${projectId}:securityRules`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
      });
      if (!reply.ok) throw new Error(`The rules were refused (${reply.status}): ${await reply.text()}`);
    },
    clear: async (projectId) => {
      const reply = await fetch(`${base}/${projectId}/databases/(default)/documents`, { method: "DELETE" });
      if (!reply.ok) throw new Error(`Clearing ${projectId} failed (${reply.status})`);
    },
  };
}

export interface FirestoreEmulator extends FirestoreControl {
  readonly host: string;
  readonly port: number;
  /** `127.0.0.1:PORT`, the form of `FIRESTORE_EMULATOR_HOST`. */
  readonly hostAndPort: string;
  stop(): Promise<void>;
}

export async function startFirestoreEmulator(options: { port?: number } = {}): Promise<FirestoreEmulator> {
  const availability = firestoreEmulatorAvailability();
  if (!availability.ok) throw new Error(availability.reason);
  const { child, port } = await startOnFreePort(
    "The Firestore emulator",
    options.port,
    (port) =>
      spawn(availability.command, ["start", `--host=${HOST}`, `--port=${port}`], {
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      }),
    /Dev App Server is now running/,
    async (port) => (await fetch(`http://${HOST}:${port}/`)).ok,
  );
  return {
    host: HOST,
    port,
    hostAndPort: `${HOST}:${port}`,
    ...firestoreControl(`${HOST}:${port}`),
    stop: () => stopChild(child),
  };
}

export interface AuthEmulator {
  readonly host: string;
  readonly port: number;
  /** `127.0.0.1:PORT`, the form of `FIREBASE_AUTH_EMULATOR_HOST`. */
  readonly hostAndPort: string;
  readonly url: string;
  /** The project the emulator was started for. */
  readonly projectId: string;
  /** Deletes every account of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export async function startAuthEmulator(options: {
  projectId: string;
  port?: number;
}): Promise<AuthEmulator> {
  const cli = await startCliEmulator("auth", options.projectId, options.port, () => ({}));
  const port = cli.port;
  const url = `http://${HOST}:${port}`;
  return {
    host: HOST,
    port,
    hostAndPort: `${HOST}:${port}`,
    url,
    projectId: options.projectId,
    clear: async () => {
      const reply = await fetch(`${url}/emulator/v1/projects/${options.projectId}/accounts`, {
        method: "DELETE",
      });
      if (!reply.ok) throw new Error(`Clearing the accounts failed (${reply.status})`);
    },
    stop: cli.stop,
  };
}

export interface HostingEmulator {
  readonly port: number;
  /** `http://127.0.0.1:PORT`, the site's address. */
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * Serves `folder` (default: the folder firebase.json names) with firebase.json's own hosting rules
 * (rewrites, headers), as a deploy of that folder would be served.
 */
export async function startHostingEmulator(options: {
  projectId: string;
  folder?: string;
  port?: number;
}): Promise<HostingEmulator> {
  const hosting = committedHosting();
  const served = resolve(options.folder ?? hosting.public);
  // The CLI serves nothing from an absolute folder: it is named relative to the config's own folder.
  const cli = await startCliEmulator("hosting", options.projectId, options.port, (configFolder) => ({
    hosting: { ...hosting, public: relative(configFolder, served) },
  }));
  return { port: cli.port, url: `http://${HOST}:${cli.port}`, stop: cli.stop };
}

/**
 * Starts one of the CLI's Node-based emulators from a config of its own in a temporary folder
 * (`sections` beside the emulators' settings), on `port` or a free one (tried again on another when
 * the port was taken before the emulator bound it), and waits until it says it is ready and answers.
 */
async function startCliEmulator(
  kind: "auth" | "hosting",
  projectId: string,
  port: number | undefined,
  sections: (configFolder: string) => Record<string, unknown>,
): Promise<{ port: number; stop(): Promise<void> }> {
  const availability = authEmulatorAvailability();
  if (!availability.ok) throw new Error(availability.reason);
  const folder = mkdtempSync(join(tmpdir(), `zarel-${kind}-emulator-`));
  const config = join(folder, "firebase.json");
  let started: Started & { port: number };
  try {
    started = await startOnFreePort(
      `The ${kind} emulator`,
      port,
      async (chosen) => {
        // The CLI also opens a hub and a logging port: free ones, so parallel runs never collide (left
        // to the CLI, parallel emulators end soon after they are ready).
        const [hub, logging] = [await freePort(), await freePort()];
        writeFileSync(
          config,
          JSON.stringify({
            ...sections(folder),
            emulators: {
              [kind]: { host: HOST, port: chosen },
              hub: { host: HOST, port: hub },
              logging: { host: HOST, port: logging },
              ui: { enabled: false },
              singleProjectMode: true,
            },
          }),
        );
        return spawn(
          availability.command,
          ["emulators:start", "--only", kind, "--project", projectId, "--config", config],
          {
            cwd: folder,
            detached: true,
            stdio: ["ignore", "pipe", "pipe"],
            // CI mode and no update check: the CLI then asks nothing of the network beyond 127.0.0.1.
            env: { ...process.env, CI: "true", NO_UPDATE_NOTIFIER: "1" },
          },
        );
      },
      /All emulators ready/,
      async (chosen) => (await fetch(`http://${HOST}:${chosen}/`)).status < 500,
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const { child } = started;
  return {
    port: started.port,
    stop: async () => {
      await stopChild(child);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The emulator settings handed to tests and builds through the environment. */
export const EMULATOR_ENV = {
  firestore: "FIRESTORE_EMULATOR_HOST",
  auth: "FIREBASE_AUTH_EMULATOR_HOST",
  projectId: "EMULATOR_PROJECT_ID",
  hosting: "HOSTING_EMULATOR_URL",
  skipped: "EMULATORS_SKIPPED",
} as const;

/** A `demo-` project id unique to one test file, so parallel files never share documents. */
export function demoProjectId(label: string): string {
  const slug = label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .slice(0, 20);
  return `demo-${slug}-${Math.random().toString(36).slice(2, 8)}`;
}
