/*
 * Runs the real `npm start` command as a child process and checks that a browser can use the app
 * it serves. A free port and an empty temporary folder are handed over through environment
 * variables, and the address the server prints is both the signal that it is up and the URL the
 * page opens. The test then reads the tracked events back over HTTP. The process is stopped before
 * its data folder is deleted.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick an unused port. The promise resolves only after the
    // probe has closed, so the port is free again when the server asks for it.
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${seen}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      // Output arrives in chunks that may split the address, so the pattern is tried on all text
      // so far. The same text goes into the error on a timeout or an early exit.
      seen += chunk.toString();
      const match = seen.match(pattern);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", (code) => reject(new Error(`npm start ended with ${code}:\n${seen}`)));
  });
}

test("npm start serves the app on a fresh data folder and keeps the root view's event", async ({ page }) => {
  test.setTimeout(120_000);
  const dataDir = mkdtempSync(join(tmpdir(), "zarel-start-"));
  const port = await freePort();
  // `detached` makes npm the leader of its own process group, so the negative pid used at the end
  // signals npm and the server it started together.
  const child = spawn("npm", ["start"], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  try {
    const url = await waitForLine(child, /http:\/\/127\.0\.0\.1:\d+/, 100_000);
    expect(url).toBe(`http://127.0.0.1:${port}`);

    await page.goto(url);
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    // The page sends its event on its own time, so the event list is fetched again until the entry
    // appears.
    await expect
      .poll(async () => {
        const reply = await fetch(`${url}/track/events`);
        const { events } = (await reply.json()) as {
          events: { event: string; properties: Record<string, unknown> }[];
        };
        return events.some((e) => e.event === "Screen_open" && e.properties.screenName === "main");
      })
      .toBe(true);
  } finally {
    if (child.pid) process.kill(-child.pid, "SIGTERM");
    await new Promise((resolve) => child.once("exit", resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
