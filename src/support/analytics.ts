// The app's usage events: one GET per event to the tracking service's /track/ endpoint.

import type { AnalyticsTransport } from "../platform/analytics-transport";
import { debugLog } from "./debug-log";

export type MetricValue = string | number;

export interface MetricsSettings {
  /** The tracking project's token. */
  readonly token: string;
  /** Base address of the tracking service; "/track/" is appended. */
  readonly address: string;
}

export interface MetricsManagerOptions {
  readonly transport: AnalyticsTransport;
  readonly settings: MetricsSettings;
  /** Microseconds since the epoch; the wall clock by default. */
  readonly clock?: () => number;
}

type Entries = readonly (readonly [string, MetricValue])[];

interface PendingEvent {
  readonly event: string;
  readonly properties: Entries;
  readonly micros: number;
}

/** JSON of an object with exactly these keys in exactly this order (integer-like keys included). */
function orderedJson(entries: Entries): string {
  return `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(",")}}`;
}

/** Standard base64 of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The analytics client: builds the record of one event and sends it at once, on its own. */
class TrackingClient {
  constructor(
    private readonly transport: AnalyticsTransport,
    private readonly settings: MetricsSettings,
  ) {}

  track(pending: PendingEvent): void {
    const properties = orderedJson([
      ...pending.properties,
      ["token", this.settings.token],
      ["time", Math.floor(pending.micros / 1000)],
      ["distinct_id", "Unknown"],
    ]);
    const record = `{"event":${JSON.stringify(pending.event)},"properties":${properties}}`;
    // Percent-encoded, since a bare "+" of the base64 text would reach the service as a blank.
    const data = encodeURIComponent(base64Utf8(record));
    const url = `${this.settings.address.replace(/\/+$/, "")}/track/?data=${data}&verbose=0&ip=0`;
    void this.deliver(url);
  }

  private async deliver(url: string): Promise<void> {
    try {
      const reply = await this.transport.get(url);
      if (reply.status === 200 && reply.body === "0") debugLog(`Request error to ${url}`);
    } catch {
      debugLog(`Request error to ${url}`);
    }
  }
}

/**
 * Usage events of one screen state. Every operation returns at once and reports nothing; a failed
 * request is lost (only a debug line tells). An event asked before `init` keeps its time and is sent
 * as soon as `init` has made the client.
 */
export class MetricsManager {
  private client: TrackingClient | null = null;
  private waiting: PendingEvent[] = [];
  private readonly transport: AnalyticsTransport;
  private readonly settings: MetricsSettings;
  private readonly clock: () => number;

  constructor(options: MetricsManagerOptions) {
    this.transport = options.transport;
    this.settings = options.settings;
    this.clock = options.clock ?? (() => Date.now() * 1000);
  }

  /** Makes the analytics client; sends nothing of its own. */
  init(): void {
    this.client = new TrackingClient(this.transport, this.settings);
    const waiting = this.waiting;
    this.waiting = [];
    for (const pending of waiting) this.client.track(pending);
  }

  Metrics_SingleEvent(event: string): void {
    this.send(event, []);
  }

  Metrics_OneProperty(event: string, key: string, value: MetricValue): void {
    this.send(event, [[key, value]]);
  }

  Metrics_TwoProperty(
    event: string,
    key1: string,
    value1: MetricValue,
    key2: string,
    value2: MetricValue,
  ): void {
    this.send(event, [
      [key1, value1],
      [key2, value2],
    ]);
  }

  Metrics_ThreeProperty(
    event: string,
    key1: string,
    value1: MetricValue,
    key2: string,
    value2: MetricValue,
    key3: string,
    value3: MetricValue,
  ): void {
    this.send(event, [
      [key1, value1],
      [key2, value2],
      [key3, value3],
    ]);
  }

  Metrics_FiveProperty(
    event: string,
    action: MetricValue,
    code: MetricValue,
    ID: MetricValue,
    type: MetricValue,
  ): void {
    this.send(event, [
      ["action", action],
      ["code", code],
      ["ID", ID],
      ["type", type],
    ]);
  }

  private send(event: string, properties: Entries): void {
    try {
      const pending = { event, properties, micros: this.clock() };
      if (this.client) this.client.track(pending);
      else this.waiting.push(pending);
    } catch (error) {
      // Analytics never disturbs its caller.
      debugLog("Analytics event not sent:", event, error);
    }
  }
}
