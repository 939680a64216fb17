// The one HTTP request of the analytics client.

export interface TransportReply {
  readonly status: number;
  readonly body: string;
}

/**
 * Sends one GET to an address and gives back the status and body.
 *
 * Guarantees: resolves with the reply whatever its status; rejects (or throws) when no reply came.
 * It adds no headers of its own, and it never retries.
 */
export interface AnalyticsTransport {
  get(url: string): Promise<TransportReply>;
}

/** The transport of the running app: a plain fetch GET. */
export const fetchTransport: AnalyticsTransport = {
  async get(url: string): Promise<TransportReply> {
    const response = await fetch(url, { method: "GET" });
    return { status: response.status, body: await response.text() };
  },
};

/**
 * A transport that holds its requests while the first screen is being drawn, so that usage events never
 * compete with it, and sends them in their order once `release` is called, or after `maxHoldMs` at the
 * latest. Each `get` settles as the held request does; after release, requests go straight through.
 */
export class HeldTransport implements AnalyticsTransport {
  #held: (() => void)[] | null = [];

  constructor(
    private readonly inner: AnalyticsTransport,
    maxHoldMs = 10_000,
    setTimer: (run: () => void, ms: number) => unknown = setTimeout,
  ) {
    setTimer(() => this.release(), maxHoldMs);
  }

  get(url: string): Promise<TransportReply> {
    const held = this.#held;
    if (held === null) return this.inner.get(url);
    return new Promise((resolve, reject) => {
      held.push(() => {
        try {
          this.inner.get(url).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  /** Sends what was held, in order; harmless when called again. */
  release(): void {
    const held = this.#held;
    this.#held = null;
    for (const send of held ?? []) send();
  }
}
