// The failure handler of the account chain's writes: one debug line, with secrets blanked out.

import { debugLog } from "../../support/debug-log";

/** The error as text; every occurrence of a secret (a device token, say) is replaced by "…". */
export function describeError(error: unknown, secrets: readonly string[] = []): string {
  let text = error instanceof Error ? error.toString() : String(error);
  for (const secret of secrets) if (secret !== "") text = text.split(secret).join("…");
  return text;
}

/** Prints "Error: " and the error; `secrets` never reach the log. */
export function printError(error: unknown, ...secrets: string[]): void {
  debugLog("Error: ", describeError(error, secrets));
}
