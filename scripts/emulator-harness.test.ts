/*
 * Checks startOnFreePort against real child processes and sockets, and emulatorsRequest with a
 * table of arguments and results. A small Node script plays the emulator, and a listening server
 * plays the process that reached the port first. Both are recorded in shared arrays when created,
 * so the hook after each test can end them even when the test failed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startOnFreePort } from "./emulator-harness";
import { emulatorsRequest } from "./emulators";

// A stand-in emulator: binds the port it is given on 127.0.0.1, then says it is ready; a port it
// cannot bind ends it with an error, as the real emulators do.
const emulatorScript = `
const server = require("node:http").createServer((_, res) => res.end("Ok"));
server.once("error", (error) => { console.error(error.message); process.exit(1); });
server.listen(Number(process.argv[1]), "127.0.0.1", () => console.log("emulator is ready"));
`;

const children: ChildProcess[] = [];
const held: Server[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its items, so the next test starts with none.
  for (const child of children.splice(0)) child.kill();
  for (const server of held.splice(0)) server.close();
});

function fakeEmulator(port: number): ChildProcess {
  // With -e there is no script path in argv, so the port is process.argv[1]. Both outputs are
  // piped because startOnFreePort reads the ready line and the error text from them.
  const child = spawn(process.execPath, ["-e", emulatorScript, String(port)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return child;
}

function holdAPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose; the server keeps listening until the hook closes it, so the
    // port stays taken throughout the test.
    const server = createServer().listen(0, "127.0.0.1", () => {
      held.push(server);
      resolve((server.address() as { port: number }).port);
    });
  });
}

const answers = async (port: number) => (await fetch(`http://127.0.0.1:${port}/`)).ok;

describe("starting an emulator on a free port", () => {
  it("starts again on another port when the first one was taken before the emulator bound it", async () => {
    const taken = await holdAPort();
    const ports: number[] = [];
    // Leaving the port undefined allows up to three attempts; a given port would be tried once and
    // this start would reject.
    const started = await startOnFreePort(
      "The test emulator",
      undefined,
      (port) => {
        // The first attempt meets a port another process took meanwhile.
        const given = ports.length === 0 ? taken : port;
        ports.push(given);
        return fakeEmulator(given);
      },
      /emulator is ready/,
      answers,
    );
    // The first child exits on the taken port, the second binds its own: two attempts, and the
    // second port is the one returned.
    expect(ports).toHaveLength(2);
    expect(started.port).toBe(ports[1]);
    expect(started.port).not.toBe(taken);
    expect(await answers(started.port)).toBe(true);
  });

  it("is not fooled by another server answering on the port: only the emulator's own ready counts", async () => {
    const taken = await holdAPort();
    // The answer check is always true here, so just the missing ready line can hold the start
    // back. The pattern uses [\s\S]* because the child's output follows the exit message on a new
    // line.
    await expect(
      startOnFreePort("The test emulator", taken, fakeEmulator, /emulator is ready/, async () => true),
    ).rejects.toThrow(new RegExp(`exited with code 1 while starting on port ${taken}[\\s\\S]*EADDRINUSE`));
  });
});

describe("npm run emulators arguments", () => {
  it.each([
    { args: ["--check"], request: { check: true } },
    { args: [], request: { check: false, command: [] } },
    // `npm run emulators -- npm run seed -- --target emulator`: npm drops only the first "--".
    {
      args: ["npm", "run", "seed", "--", "--target", "emulator"],
      request: { check: false, command: ["npm", "run", "seed", "--", "--target", "emulator"] },
    },
    // `npm run emulators -- -- node script.js`
    { args: ["--", "node", "script.js"], request: { check: false, command: ["node", "script.js"] } },
  ])("$args", ({ args, request }) => {
    // A leading "--" is dropped, while one inside the command stays: the seed row's six arguments
    // come back unchanged.
    expect(emulatorsRequest(args)).toEqual(request);
  });
});
