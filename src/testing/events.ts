// The analytics events a test's services sent, without the fields every event carries.

import type { RecordingTransport } from "../platform/memory/recording-transport";

const COMMON = new Set(["token", "time", "distinct_id"]);

export function sentEvents(transport: RecordingTransport): [string, Record<string, unknown>][] {
  return transport
    .events()
    .map(({ event, properties }) => [
      event,
      Object.fromEntries(Object.entries(properties).filter(([key]) => !COMMON.has(key))),
    ]);
}
