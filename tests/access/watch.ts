// A listener step, the same on both backends: the first snapshot allows it, an error refuses it. With a
// change to make meanwhile, the step waits for what the listener hears after that change: a snapshot
// (still allowed) or an error (refused from then on).

import type { Seen } from "./vocabulary";

const WAIT_MS = 5000;

export function watch(
  open: (next: () => void, fail: (error: unknown) => void) => () => void,
  refused: (error: unknown) => Seen,
  during?: () => Promise<Seen>,
): Promise<Seen> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let settled = false;
    let heard = 0;
    const timer = setTimeout(
      () => done({ outcome: "error", code: "timeout", message: `no snapshot after ${heard}` }),
      WAIT_MS,
    );
    function done(seen: Seen) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The stop function may not be assigned yet when the first snapshot comes at once.
      setTimeout(() => stop?.(), 0);
      resolve(seen);
    }
    stop = open(
      () => {
        heard += 1;
        if (!during || heard === 2) done({ outcome: "allow" });
        else if (heard === 1) {
          void during().then((seen) => {
            if (seen.outcome !== "allow")
              done({ ...seen, outcome: "error", message: `the change: ${seen.message}` });
          });
        }
      },
      (error) => done(refused(error)),
    );
  });
}
