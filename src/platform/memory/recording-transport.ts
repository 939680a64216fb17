// The analytics transport for unit tests: records every address, answers from a script.

import type { AnalyticsTransport, TransportReply } from "../analytics-transport";

export interface TrackedEvent {
  readonly event: string;
  readonly properties: Record<string, unknown>;
}

/** Reads the record carried by the `data` key of a tracking address. */
export function decodeTrackedEvent(url: string): TrackedEvent {
  const data = new URL(url).searchParams.get("data");
  if (data === null) throw new Error(`No data in ${url}`);
  const binary = atob(data);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as TrackedEvent;
}

/**
 * Levers: `nextReply(...)` queues replies or errors (an empty queue answers 200 "1"). `urls` keeps every
 * address asked, in order; `events()` decodes them; `names()` lists the event names.
 */
export class RecordingTransport implements AnalyticsTransport {
  readonly urls: string[] = [];
  private readonly replies: (TransportReply | Error)[] = [];

  nextReply(...replies: (TransportReply | Error)[]): this {
    this.replies.push(...replies);
    return this;
  }

  async get(url: string): Promise<TransportReply> {
    this.urls.push(url);
    const reply = this.replies.shift() ?? { status: 200, body: "1" };
    if (reply instanceof Error) throw reply;
    return reply;
  }

  events(): TrackedEvent[] {
    return this.urls.map(decodeTrackedEvent);
  }

  names(): string[] {
    return this.events().map((e) => e.event);
  }
}
