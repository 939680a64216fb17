// The names this server answers to. A page on any other name that happens to resolve to this machine
// (DNS rebinding) would otherwise be same-origin with the server: its requests are refused, and the
// chooser popup hands tokens only to an opener on one of these names.

import type { ServerSettings } from "./settings";

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];
const WILDCARD_HOSTS = new Set(["0.0.0.0", "::", "[::]"]);

export class ServerNames {
  private readonly names: ReadonlySet<string>;
  private port: number | null;

  constructor(settings: Pick<ServerSettings, "host" | "port" | "allowedHosts">) {
    const configured = settings.host.toLowerCase();
    const names = new Set(LOOPBACK_NAMES);
    if (!WILDCARD_HOSTS.has(configured)) names.add(configured.includes(":") ? `[${configured}]` : configured);
    for (const name of settings.allowedHosts) {
      const host = hostnameOf(name.includes(":") && !name.startsWith("[") ? `[${name}]` : name);
      if (host) names.add(host);
    }
    this.names = names;
    this.port = settings.port === 0 ? null : settings.port;
  }

  /** Records the port the server listens on, once it is known (port 0 picks one). */
  listeningOn(port: number): void {
    this.port = port;
  }

  /** Whether a request's `Host` (name and optional port) names this server. */
  isOwnHost(host: string | undefined): boolean {
    const name = host === undefined ? null : hostnameOf(host);
    return name !== null && this.names.has(name);
  }

  /**
   * Whether a page at `origin` belongs to this server: one of its names, on its port. A loopback name
   * may carry another port (the development server on this machine serves the app there).
   */
  isOwnOrigin(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if ((url.protocol !== "http:" && url.protocol !== "https:") || url.origin !== origin) return false;
    if (!this.names.has(url.hostname)) return false;
    if (this.port === null || LOOPBACK_NAMES.includes(url.hostname)) return true;
    const port = url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
    return port === this.port;
  }
}

/** The lower-cased host name of a `Host` value, or null when it is not a bare host with an optional port. */
function hostnameOf(host: string): string | null {
  if (host === "" || /[/?#@\s\\]/.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}
