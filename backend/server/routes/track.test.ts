// The tracking endpoint: what it can decode (and answers "1" for), what it cannot ("0"), and the list.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type InProcessBackend, inProcessBackend } from "../test-support";
import { decodeTrackData } from "./track-record";

const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), "utf8").toString("base64");

// `plusSlash` encodes to base64 holding "+", which arrives as a blank when the sender leaves it unescaped.
const accented = {
  event: "module",
  properties: { type: "¿Qué?", step: 2, token: "t", time: 1, distinct_id: "Unknown" },
};
/**
 * The JSON is 50 bytes long, 2 more than a multiple of 3, so its base64 also ends in one "=",
 * which gives the unpadded case below something to strip.
 */
const plusSlash = { event: "x", properties: { text: "~~~~~~>>>???" } };

describe("decodeTrackData", () => {
  it("reads a record however the sender escaped its base64", () => {
    const encoded = base64(plusSlash);
    // Guards the fixture: without a "+" the blank case would be the same string as the first one.
    expect(encoded).toMatch(/\+/);
    const cases: [string, string][] = [
      ["as sent", encoded],
      ["'+' turned into a blank by the query parser", encoded.replace(/\+/g, " ")],
      ["without padding", encoded.replace(/=+$/, "")],
    ];
    for (const [name, data] of cases) expect(decodeTrackData(data), name).toEqual(plusSlash);
  });

  it("keeps integers as numbers and accents as written", () => {
    expect(decodeTrackData(base64(accented))).toEqual(accented);
  });

  it("refuses what is not a record", () => {
    // The cases follow the order of the decoder's checks. "abcde" passes the alphabet test, but 5
    // % 4 is 1, a length base64 cannot have; "hola" is good UTF-8 that JSON.parse rejects; the
    // JSON list parses but is not a plain object.
    const cases: [string, string | undefined][] = [
      ["missing", undefined],
      ["empty", ""],
      ["not base64", "%%%"],
      ["lossy base64", "ab*cd"],
      ["impossible length", "abcde"],
      ["not UTF-8", Buffer.from([0xff, 0xfe, 0x7b]).toString("base64")],
      ["not JSON", Buffer.from("hola").toString("base64")],
      ["a JSON list", base64([1, 2])],
      ["no event", base64({ properties: {} })],
      ["empty event", base64({ event: "", properties: {} })],
      ["properties not a map", base64({ event: "x", properties: [1] })],
    ];
    for (const [name, data] of cases) expect(decodeTrackData(data), name).toBeUndefined();
  });

  it("takes a record without properties as one with none", () => {
    expect(decodeTrackData(base64({ event: "Screen_open" }))).toEqual({
      event: "Screen_open",
      properties: {},
    });
  });
});

describe("GET /track/", () => {
  let backend: InProcessBackend;
  beforeEach(() => {
    backend = inProcessBackend();
  });
  // Returning the promise makes the runner wait until the stores are closed and the temporary
  // folder is removed.
  afterEach(() => backend.close());

  // Status and body are compared together because an unreadable record also answers 200; only the
  // text tells the two outcomes apart.
  const track = async (query: string) => {
    const response = await backend.app.request(`/track/?${query}`);
    return { status: response.status, body: await response.text() };
  };
  // Sends neither Origin nor Sec-Fetch-Site, which the list route accepts; a foreign value in
  // either would be refused.
  const events = async () => (await (await backend.app.request("/track/events")).json()).events;

  it('answers "1" and keeps a record, percent-encoded or raw', async () => {
    const encoded = base64(plusSlash);
    expect(await track(`data=${encodeURIComponent(base64(accented))}&verbose=0&ip=0`)).toEqual({
      status: 200,
      body: "1",
    });
    expect(await track(`data=${encoded}&verbose=0&ip=0`)).toEqual({ status: 200, body: "1" });
    const kept = await events();
    expect(kept.map((e: { event: string }) => e.event)).toEqual(["module", "x"]);
    expect(kept[0].properties).toEqual(accented.properties);
    expect(kept[1].properties).toEqual(plusSlash.properties);
  });

  it('answers "0" for garbage and keeps nothing', async () => {
    for (const query of ["", "data=", "data=bm90IGpzb24%3D", "verbose=0&ip=0"]) {
      expect(await track(query), query).toEqual({ status: 200, body: "0" });
    }
    expect(await events()).toEqual([]);
  });

  it("lists events newest last, and still has them after a restart of the routes", async () => {
    // Each request is awaited before the next, which fixes the order the list is checked for.
    for (const name of ["a", "b", "c"]) await track(`data=${base64({ event: name, properties: {} })}`);
    // New routes on the same context: the list survives because the events are held by
    // ctx.trackEvents, not by the route closure.
    const again = (await import("./track")).trackRoutes(backend.ctx);
    const listed = await (await again.request("/track/events")).json();
    expect(listed.events.map((e: { event: string }) => e.event)).toEqual(["a", "b", "c"]);
    // Equal times are allowed, since quick requests can fall within one clock tick.
    expect(listed.events[0].receivedAt).toBeLessThanOrEqual(listed.events[2].receivedAt);
  });

  it("answers also without the trailing slash", async () => {
    // Under strict routing this path is a route of its own, so the requests to "/track/" above do
    // not cover it.
    const response = await backend.app.request(`/track?data=${base64({ event: "e" })}`);
    expect(await response.text()).toBe("1");
  });
});
