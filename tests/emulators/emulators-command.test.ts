// `npm run emulators -- CMD …` as users type it: both forms run the command with the emulators' settings.
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { authEmulatorAvailability, firestoreEmulatorAvailability } from "../../scripts/emulator-harness";

/**
 * Collects a reason for each emulator that cannot run: empty when both can, one entry when one is
 * missing. Any entry skips the suite and appears in its title.
 */
const missing = [firestoreEmulatorAvailability(), authEmulatorAvailability()].flatMap((state) =>
  state.ok ? [] : [state.reason],
);
const printSettings =
  "console.log([process.env.FIRESTORE_EMULATOR_HOST, process.env.FIREBASE_AUTH_EMULATOR_HOST].join(' '))";

describe.skipIf(missing.length > 0)(
  `npm run emulators with a command${missing.length > 0 ? ` (skipped: ${missing.join("; ")})` : ""}`,
  () => {
    // npm consumes the first "--" itself, so in the second form the script still receives one
    // ahead of the command.
    it.each([
      ["npm run emulators -- CMD", ["run", "emulators", "--", "node", "-e", printSettings]],
      ["npm run emulators -- -- CMD", ["run", "emulators", "--", "--", "node", "-e", printSettings]],
    ])("%s runs the command with the emulators' addresses, then stops", (_form, args) => {
      const result = spawnSync("npm", args, { encoding: "utf8", timeout: 120_000 });
      expect(result.status, result.stderr).toBe(0);
      // The pattern is unanchored because npm prints its own lines to stdout too.
      expect(result.stdout).toMatch(/127\.0\.0\.1:\d+ 127\.0\.0\.1:\d+/);
    });
  },
);
