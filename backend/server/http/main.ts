// Starts the local backend: SQLite, engine, HTTP and WebSocket on one port. `tsx backend/server/http/main.ts` runs it.

import { createServer, type RequestListener, type Server, type ServerOptions } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { serve } from "@hono/node-server";
import { seedAtStart } from "../../seed/seed";
import { buildApp } from "./app";
import { directCommits } from "./direct-commits";
import { type ContextOptions, createServerContext, type ServerContext } from "../context";
import { addressKey } from "../quotas";
import { readSettings, type ServerSettings } from "../settings";

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:8080". */
  url: string;
  /**
   * The port actually bound, which differs from `settings.port` when that is 0.
   */
  port: number;
  context: ServerContext;
  /** Closes sockets, stops listening and closes SQLite; calling it again is harmless. */
  close(): Promise<void>;
}

export async function startServer(
  settings: ServerSettings = readSettings(),
  options: ContextOptions = {},
): Promise<RunningServer> {
  const context = createServerContext(settings, options);
  // The programme is seeded once the context exists and before the port opens.
  try {
    seedAtStart(context);
  } catch (error) {
    await context.hub.close();
    context.sql.close();
    throw error;
  }
  const app = buildApp(context);
  // Commits skip the adapter's web Request and Response; every other request goes to the Hono app.
  const direct = directCommits(context);
  const withDirectRoutes = ((options: ServerOptions, listener: RequestListener) => {
    const created = createServer({ ...options, ...slowRequestLimits(settings) }, (request, response) => {
      if (!direct(request, response)) listener(request, response);
    });
    capConnectionsPerAddress(created, settings.connectionsPerAddress);
    return created;
  }) as typeof createServer;

  const server = await new Promise<Server>((resolve, reject) => {
    const created = serve(
      { fetch: app.fetch, port: settings.port, hostname: settings.host, createServer: withDirectRoutes },
      () => resolve(created as Server),
    ) as Server;
    created.once("error", reject);
  });
  context.hub.attach(server);
  const { port } = server.address() as AddressInfo;
  context.names.listeningOn(port);
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      await context.hub.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await context.commits.close();
      context.store.close();
      context.sql.close();
    })();
    return closing;
  };
  return { url: `http://${host}:${port}`, port, context, close };
}

/**
 * How long a request may take: its headers within `headersTimeoutMs`, all of it within
 * `requestTimeoutMs`, checked every second (Node checks every 30 s unless told), so half-sent requests
 * give their sockets back soon.
 */
function slowRequestLimits(settings: ServerSettings): ServerOptions {
  const requestTimeout = settings.requestTimeoutMs;
  return {
    requestTimeout,
    headersTimeout: Math.min(settings.headersTimeoutMs, requestTimeout),
    connectionsCheckingInterval: 1000,
  };
}

/** Closes at once every connection past the first `cap` open ones of its address (sockets included). */
function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Closes `running` on SIGINT or SIGTERM, then lets the process end. */
export function closeOnSignals(running: RunningServer): void {
  const stop = (signal: NodeJS.Signals) => {
    console.log(`\n${signal}: closing the backend…`);
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("Error: ", error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl-C during a slow close gets
  // Node's default and ends the process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

/**
 * True only when this module is the script being run, so importing `startServer` does not start a
 * server.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  startServer().then(
    (running) => {
      console.log(`Backend listening on ${running.url} (data in ${running.context.settings.dataDir})`);
      closeOnSignals(running);
    },
    (error: unknown) => {
      console.error("The backend could not start:", error);
      process.exit(1);
    },
  );
}
