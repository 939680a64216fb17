// The case runner of a port's contract suite: each case gets a fresh subject, closed after it, and a
// suite that cannot run here names its reason on every skipped case.
import { it } from "vitest";

export interface ContractSubject {
  close?: () => void | Promise<void>;
}

export function contractCases<S extends ContractSubject>(
  makeSubject: () => S | Promise<S>,
  skipAll?: string,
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
    if (skipAll) it.skip(`${caseName} (skipped: ${skipAll})`, run);
    else it(caseName, run);
  };
}
