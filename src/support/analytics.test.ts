/*
 * Runs MetricsManager against test transports and inspects the addresses handed to them. The
 * helpers undo the encoding step by step, rawData cutting the value out of the query and jsonOf
 * turning it into text, so that records can be compared character by character. The groups cover
 * the record and its encoding, then replies and failures, then events asked before init. A manager
 * only queues events until init, so tests that expect a request call it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsTransport, TransportReply } from "../platform/analytics-transport";
import { RecordingTransport } from "../platform/memory/recording-transport";
import { MetricsManager, base64Utf8 } from "./analytics";

const TOKEN = "0123456789abcdef0123456789abcdef";
const ADDRESS = "http://127.0.0.1:9/";
/**
 * The last three digits are 999 so that flooring and rounding differ: floored to milliseconds this
 * gives TIME, ending in 901, while rounding would give 902.
 */
const MICROS = 1_712_345_678_901_999;
const TIME = 1_712_345_678_901;

function manager(transport: AnalyticsTransport, clock = () => MICROS): MetricsManager {
  return new MetricsManager({ transport, settings: { token: TOKEN, address: ADDRESS }, clock });
}

/** The raw `data` value of an address, as it stands in the query. */
function rawData(url: string): string {
  // Matches only when data comes first and the two fixed parameters end the address. The captured
  // value is still percent-encoded.
  const match = /\?data=([^&]*)&verbose=0&ip=0$/.exec(url);
  if (!match) throw new Error(`Not a tracking address: ${url}`);
  return match[1];
}

/** The JSON text carried by an address, decoded independently of the code under test. */
function jsonOf(url: string): string {
  return Buffer.from(decodeURIComponent(rawData(url)), "base64").toString("utf8");
}

/**
 * What the client appends after the caller's properties, in its order. It has no braces, so it can
 * be spliced into an expected record.
 */
const tail = `"token":"${TOKEN}","time":${TIME},"distinct_id":"Unknown"`;

/**
 * A timer fires only after the promise callbacks already queued, so the debug line that follows an
 * awaited reply has been printed by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MetricsManager records", () => {
  it("sends one GET to <address>/track/ with the exact record in base64 of UTF-8", () => {
    const transport = new RecordingTransport();
    const metrics = manager(transport);
    metrics.init();
    metrics.Metrics_TwoProperty("Screen_open", "screenName", "Cómo_estás ñandú", "step", 3);

    const json = `{"event":"Screen_open","properties":{"screenName":"Cómo_estás ñandú","step":3,${tail}}}`;
    // ADDRESS ends in a slash, yet a single one is expected before "track", so this also covers
    // the trimming of trailing slashes.
    expect(transport.urls).toEqual([
      `http://127.0.0.1:9/track/?data=${encodeURIComponent(Buffer.from(json, "utf8").toString("base64"))}&verbose=0&ip=0`,
    ]);
  });

  it.each([
    [
      "SingleEvent",
      (m: MetricsManager) => m.Metrics_SingleEvent("BackAction"),
      `{"event":"BackAction","properties":{${tail}}}`,
    ],
    [
      "OneProperty",
      (m: MetricsManager) => m.Metrics_OneProperty("module", "step", 0),
      `{"event":"module","properties":{"step":0,${tail}}}`,
    ],
    [
      "ThreeProperty in the caller's order, integer-like keys included",
      (m: MetricsManager) => m.Metrics_ThreeProperty("e", "zeta", "z", "2", 2, "alfa", "a"),
      `{"event":"e","properties":{"zeta":"z","2":2,"alfa":"a",${tail}}}`,
    ],
    [
      "FiveProperty with its fixed keys",
      (m: MetricsManager) => m.Metrics_FiveProperty("button_Code", "redeem", "AB12CD", "id-7", "startup"),
      `{"event":"button_Code","properties":{"action":"redeem","code":"AB12CD","ID":"id-7","type":"startup",${tail}}}`,
    ],
    [
      "texts needing JSON escapes",
      (m: MetricsManager) => m.Metrics_OneProperty('di "hola"', "línea", "a\nb\\c"),
      `{"event":"di \\"hola\\"","properties":{"línea":"a\\nb\\\\c",${tail}}}`,
    ],
  ])("%s", (_case, call, json) => {
    const transport = new RecordingTransport();
    const metrics = manager(transport);
    metrics.init();
    call(metrics);
    // Compares the texts unparsed, since comparing parsed objects would ignore the order of the
    // keys, which is part of what the cases fix.
    expect(transport.urls.map(jsonOf)).toEqual([json]);
  });

  it("floors the clock's microseconds to whole milliseconds", () => {
    const transport = new RecordingTransport();
    // Divided by 1000 this is 0.999999, which floors to 0 but would round to 1.
    const metrics = manager(transport, () => 999.999);
    metrics.init();
    metrics.Metrics_SingleEvent("a");
    expect(JSON.parse(jsonOf(transport.urls[0])).properties.time).toBe(0);
  });

  it("percent-encodes the base64 text so '+', '/' and '=' arrive intact", () => {
    const transport = new RecordingTransport();
    const metrics = manager(transport);
    metrics.init();
    metrics.Metrics_OneProperty("Evento?ó~", "k", "~~~>>>???!");

    const base64 = decodeURIComponent(rawData(transport.urls[0]));
    // These three checks are about the sample itself: its base64 must contain all three special
    // characters, or the encoding check after them would prove nothing.
    expect(base64).toMatch(/\+/);
    expect(base64).toMatch(/\//);
    expect(base64).toMatch(/=$/);
    expect(rawData(transport.urls[0])).not.toMatch(/[+/=]/);
    // What a server reads from the query is the base64 text itself.
    expect(new URL(transport.urls[0]).searchParams.get("data")).toBe(base64);
  });

  it("encodes long texts whole", () => {
    // Two bytes per letter make 140,000 bytes, so base64Utf8 goes through its loop five times:
    // four chunks of 32,768 bytes and a rest of 8,928.
    const long = "ñ".repeat(70_000);
    expect(base64Utf8(long)).toBe(Buffer.from(long, "utf8").toString("base64"));
  });
});

describe("MetricsManager delivery", () => {
  let debug: ReturnType<typeof vi.spyOn>;
  // A new spy for each test keeps one case's debug lines out of the next, and the empty
  // implementation keeps them off the console.
  beforeEach(() => {
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    debug.mockRestore();
  });

  // Gives one string per console.debug call, read at the moment of asking, so it belongs after
  // flush.
  const printed = () => debug.mock.calls.map((args: unknown[]) => args.join(" "));

  it.each<[string, TransportReply | Error, boolean]>([
    ["delivered", { status: 200, body: "1" }, false],
    ["refused with body 0", { status: 200, body: "0" }, true],
    ["another status", { status: 500, body: "0" }, false],
    ["not found", { status: 404, body: "" }, false],
    ["a request that fails", new TypeError("Failed to fetch"), true],
  ])("%s: prints only for body 0 and failed requests", async (_case, reply, prints) => {
    // An Error in the reply column stands for a request that fails, which the client catches and
    // prints just like a refusal.
    const transport = new RecordingTransport().nextReply(reply);
    const metrics = manager(transport);
    metrics.init();
    metrics.Metrics_SingleEvent("Screen_open");
    await flush();
    expect(printed()).toEqual(prints ? [`Request error to ${transport.urls[0]}`] : []);
  });

  it("survives a transport that throws at once, and the caller is not disturbed", async () => {
    const urls: string[] = [];
    const throwing: AnalyticsTransport = {
      get(url) {
        urls.push(url);
        // Throws inside the call instead of returning a rejected promise. The client calls get
        // within the try block of an async method, so both kinds of failure end in the same catch.
        throw new Error("no network");
      },
    };
    const metrics = manager(throwing);
    metrics.init();
    expect(() => metrics.Metrics_SingleEvent("a")).not.toThrow();
    await flush();
    expect(printed()).toEqual([`Request error to ${urls[0]}`]);
  });

  it("sends each event at once without waiting for earlier replies", () => {
    const never: AnalyticsTransport & { urls: string[] } = {
      urls: [],
      get(url) {
        this.urls.push(url);
        // This promise never settles, so the second address can only appear if the client does not
        // wait for the first reply.
        return new Promise(() => {});
      },
    };
    const metrics = manager(never);
    metrics.init();
    metrics.Metrics_SingleEvent("a");
    metrics.Metrics_SingleEvent("b");
    expect(never.urls.map((u) => JSON.parse(jsonOf(u)).event)).toEqual(["a", "b"]);
  });
});

describe("MetricsManager before init", () => {
  it("keeps events asked before init and sends them, in order and with their own time, right after", () => {
    const transport = new RecordingTransport();
    // The clock reads this variable on each call, so assigning to it moves time. Values are
    // microseconds: 5,000,000 becomes 5000 in the record.
    let now = 5_000_000;
    const metrics = manager(transport, () => now);
    metrics.Metrics_SingleEvent("early");
    now = 7_000_000;
    metrics.Metrics_OneProperty("Screen_open", "screenName", "main");
    expect(transport.urls).toEqual([]);

    now = 9_000_000;
    metrics.init();
    metrics.Metrics_SingleEvent("late");
    // Were the time read on sending, all three events would carry 9000, because the queue is
    // emptied only at init.
    expect(transport.events().map((e) => [e.event, e.properties.time])).toEqual([
      ["early", 5000],
      ["Screen_open", 7000],
      ["late", 9000],
    ]);

    // A second init does not send them again.
    metrics.init();
    // The second init makes another client but finds the queue already empty, so the count stays
    // at three.
    expect(transport.urls).toHaveLength(3);
  });
});
