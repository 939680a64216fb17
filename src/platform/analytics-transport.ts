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
