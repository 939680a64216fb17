/*
 * Runs the real start script as a child process against a port that is already taken, and checks
 * its exit code and message. The test first holds a port, then passes that number to the child
 * through PORT and gathers what it prints. Servers and folders are registered for clean-up as they
 * are made, so they go even when an expectation fails.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no clean-up runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function holdAPort(): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = createServer();
    // Port 0 lets the system pick a free port, which stays taken until the clean-up closes the
    // server.
    server.listen(0, "127.0.0.1", () => {
      cleanups.push(() => server.close());
      resolve({ server, port: (server.address() as { port: number }).port });
    });
  });
}

describe("npm start", () => {
  it("names the taken port and the PORT setting, and ends with a failure", async () => {
    const { port } = await holdAPort();
    const dataDir = mkdtempSync(join(tmpdir(), "start-port-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // A STATIC_DIR of its own: nothing is built.
    const child = spawn("npx", ["tsx", "scripts/start.ts"], {
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, STATIC_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
    expect(code).toBe(1);
    expect(output).toContain(`El puerto ${port} de 127.0.0.1 ya está en uso`);
    expect(output).toContain(`PORT=${port + 1} npm start`);
    expect(output).not.toContain("EADDRINUSE");
  });
});
