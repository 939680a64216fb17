// The server's doors over real HTTP and WebSocket: requests addressed to another host name (DNS
// rebinding), the popup's opener origin, and who may read the kept tracking events.

import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ServerNames } from "./server-names";
import { type ListeningBackend, listeningBackend, RawSocket } from "./test-support";

let backend: ListeningBackend;
let port: number;
beforeAll(async () => {
  backend = await listeningBackend(undefined, {}, { allowedHosts: ["zarel.lan", "192.168.1.20"] });
  port = backend.server.port;
});
afterAll(() => backend.close());

/** A GET to this server with the given `Host` header (fetch cannot set it), and its status and headers. */
function getWithHost(
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port, path, method: "GET", headers: { ...headers, Host: host } },
      (res) => {
        let body = "";
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("host names", () => {
  const own = () => [
    `127.0.0.1:${port}`,
    `localhost:${port}`,
    `LOCALHOST:${port}`,
    `zarel.lan:${port}`,
    "192.168.1.20",
  ];
  const foreign = () => [
    `rebound.example:${port}`,
    `localhost.rebound.example:${port}`,
    `127.0.0.1.nip.io:${port}`,
    "a b",
  ];

  it("answers every route for its own names and refuses every other name", async () => {
    for (const host of own()) {
      expect((await getWithHost("/health", host)).status, host).toBe(200);
    }
    for (const host of foreign()) {
      for (const path of ["/health", "/", "/idp/google?origin=x&state=nonce-1234567890", "/track/events"]) {
        const answer = await getWithHost(path, host);
        expect(answer.status, `${host} ${path}`).toBeGreaterThanOrEqual(400);
        expect(answer.body, `${host} ${path}`).not.toContain("idp-result");
        expect(answer.body).not.toContain('events":[');
      }
    }
  });

  it("refuses a socket upgrade addressed to another name", async () => {
    const token = backend.server.context.tokens.issue({ uid: "ana" }, 600);
    const good = await RawSocket.open(backend.server.url, { token });
    good.close();
    const rebound = RawSocket.open(backend.server.url.replace("127.0.0.1", "localhost"), { token });
    (await rebound).close(); // localhost is an own name
    await expect(
      RawSocket.open(backend.server.url, { token, headers: { Host: `rebound.example:${port}` } }),
    ).rejects.toThrow("refused 403");
  });

  it("takes as the popup's opener only an origin on its names and port", () => {
    const names = new ServerNames({ host: "127.0.0.1", port: 8080, allowedHosts: ["zarel.lan"] });
    const cases: [string, boolean][] = [
      ["http://127.0.0.1:8080", true],
      ["http://zarel.lan:8080", true],
      ["http://localhost:5173", true], // the development server on this machine
      ["http://zarel.lan:9999", false],
      ["http://zarel.lan", false],
      ["http://rebound.example:8080", false],
      ["http://127.0.0.1.nip.io:8080", false],
      ["ftp://127.0.0.1:8080", false],
      ["http://127.0.0.1:8080/path", false],
      ["null", false],
      ["*", false],
    ];
    for (const [origin, allowed] of cases) expect(names.isOwnOrigin(origin), origin).toBe(allowed);
  });
});

describe("the kept tracking events", () => {
  it("are listed only for the server's own pages and this machine's tools, never to another site", async () => {
    const cases: [string, Record<string, string>, number][] = [
      ["a tool on this machine", {}, 200],
      ["the server's own page", { Origin: backend.server.url, "Sec-Fetch-Site": "same-origin" }, 200],
      ["another site", { Origin: "https://elsewhere.example", "Sec-Fetch-Site": "cross-site" }, 403],
      ["another site, no Origin sent", { "Sec-Fetch-Site": "cross-site" }, 403],
      ["a sibling site", { "Sec-Fetch-Site": "same-site" }, 403],
      ["an opaque origin", { Origin: "null" }, 403],
    ];
    for (const [name, headers, status] of cases) {
      const response = await fetch(`${backend.server.url}/track/events`, { headers });
      expect(response.status, name).toBe(status);
      expect(response.headers.get("Access-Control-Allow-Origin"), name).toBeNull();
    }
    const sent = await fetch(`${backend.server.url}/track/?data=e30=`);
    expect(sent.headers.get("Access-Control-Allow-Origin")).toBe("*");
  });
});
