// The case runner of every port's contract suite: each case gets a fresh subject, closed after it, and
// a case that cannot run here names its reason.
import { it } from "vitest";

export interface ContractSubject {
  close?: () => void | Promise<void>;
}

export interface ContractSkips {
  /** Why no case can run here (a backend missing on this machine): every case is skipped with it. */
  readonly skipAll?: string;
  /** Cases this adapter cannot run, by name, each with its reason. */
  readonly skip?: Readonly<Record<string, string>>;
}

export function contractCases<S extends ContractSubject>(
  makeSubject: () => S | Promise<S>,
  skips: ContractSkips = {},
): (caseName: string, fn: (subject: S) => Promise<void>) => void {
  return (caseName, fn) => {
    const run = async () => {
      const subject = await makeSubject();
      try {
        await fn(subject);
      } finally {
        await subject.close?.();
      }
    };
    const reason = skips.skipAll ?? skips.skip?.[caseName];
    if (reason) it.skip(`${caseName} (skipped: ${reason})`, run);
    else it(caseName, run);
  };
}
