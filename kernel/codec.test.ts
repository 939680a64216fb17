/*
 * Sends values, writes, queries and listener events through the codec and back, then checks that
 * malformed input is refused as "invalid-argument". The round trips include real JSON text, so
 * anything JSON.stringify would drop or change shows up as a difference. Cases sit in tables of a
 * label and an input, and a loop registers one test per row, so a new case is a new row. Refusals
 * run through a helper that turns the thrown error into its code.
 */
import { describe, expect, it } from "vitest";
import { errorCode } from "./errors";
import {
  decodeData,
  decodeListenEvent,
  decodeQueryTarget,
  decodeValue,
  decodeWrites,
  encodeData,
  encodeListenEvent,
  encodeQueryTarget,
  encodeValue,
  encodeWrites,
} from "./codec";
import type { ListenEvent, Write } from "./protocol";
import { valuesEqual } from "./value-model";
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  FieldValue,
  increment,
  serverTimestamp,
  Timestamp,
} from "./values";

/** Through the codec and a real JSON text, as the server and the client exchange it. */
const overTheWire = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

/**
 * Gives undefined when nothing was thrown, so a refusal that stops happening fails the comparison.
 * An error without a code, such as a RangeError from an exhausted stack, comes back as descriptive
 * text and fails too.
 */
function failure(fn: () => unknown): string | undefined {
  try {
    fn();
  } catch (error) {
    return errorCode(error) ?? `not an AppError: ${String(error)}`;
  }
  return undefined;
}

describe("codec round trips", () => {
  const values: [string, unknown][] = [
    ["plain values", { s: "texto ñ", n: 42, f: -1.5, t: true, z: null, list: [1, "a", null] }],
    ["a timestamp at nanosecond precision", { at: new Timestamp(-62135596800, 999_999_999) }],
    [
      "numbers JSON cannot hold",
      { nan: Number.NaN, inf: Number.POSITIVE_INFINITY, ninf: -Infinity, nzero: -0 },
    ],
    ["a user key that looks like a timestamp marker", { $ts: [1, 2] }],
    ["a user key that looks like a field value marker", { $fv: ["deleteField"] }],
    ["a user key that looks like a number marker", { $num: "NaN" }],
    ["keys made of dollars", { $: 1, $$: 2, $$$ts: 3, a$: 4 }],
    ["a marker-like key beside others", { $ts: [1, 2], other: 1 }],
    ["an empty key and a dotted key", { "": 1, "a.b": 2 }],
    ["a nested hostile map inside a list", { list: [{ $ts: { $fv: ["x"] } }, [{ $num: 1 }]] }],
    ["an empty map and an empty list", { m: {}, l: [] }],
  ];
  for (const [label, value] of values) {
    it(`keeps ${label}`, () => {
      const back = overTheWire(value);
      // Both the kernel's own equality and vitest's structural one have to accept the result.
      expect(valuesEqual(back, value)).toBe(true);
      expect(back).toEqual(value);
    });
  }

  it("keeps negative zero apart from zero", () => {
    // Object.is is needed here because -0 === 0 is true in JavaScript.
    expect(Object.is((overTheWire({ n: -0 }) as { n: number }).n, -0)).toBe(true);
  });

  it("keeps a __proto__ key as a field and pollutes nothing", () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype. Decoding has to write it back as an own key as well: a plain assignment would
    // replace the prototype and lose the field.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "$__proto__": 1}');
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(hostile))));
    expect(Object.keys(back)).toEqual(["__proto__", "$__proto__"]);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Skips the encoder, as a hand-written message would. Reading polluted through the decoded
    // object shows that its prototype was not replaced.
    const decoded = decodeValue(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
    expect(Object.hasOwn(decoded, "__proto__")).toBe(true);
    expect(decoded.polluted).toBeUndefined();
  });

  it("keeps every field value, operands included", () => {
    const transforms = [
      serverTimestamp(),
      deleteField(),
      increment(-2.5),
      arrayUnion(1, { $ts: "user" }, new Timestamp(1, 2)),
      arrayRemove(),
    ];
    // overTheWire takes one parameter, so the index that map also passes is dropped. encodeValue
    // passed directly would take that index as its depth.
    const back = transforms.map(overTheWire);
    back.forEach((value, i) => {
      expect(value).toBeInstanceOf(FieldValue);
      expect((value as FieldValue).kind).toBe(transforms[i].kind);
      expect(valuesEqual((value as FieldValue).operand, transforms[i].operand)).toBe(true);
    });
  });

  it("keeps writes, queries and listener events", () => {
    // The first write puts a field value beside a user key named "$ts", which travels as "$$ts".
    // Set writes spell out merge because decodeWrites always fills it in: a write without it would
    // come back with merge false and no longer match.
    const writes: Write[] = [
      { kind: "set", path: "users/u1", data: { at: serverTimestamp(), $ts: 1 }, merge: true },
      { kind: "set", path: "users/u2", data: {}, merge: false },
      { kind: "update", path: "users/u1", data: { "a.b": increment(1), list: arrayUnion("x") } },
      { kind: "delete", path: "users/u3" },
    ];
    expect(decodeWrites(JSON.parse(JSON.stringify(encodeWrites(writes))))).toEqual(writes);

    // The filter value is a user's map that looks like a marker; it must come back as a map and
    // not as a Timestamp.
    const query = {
      collection: "codes",
      filters: [{ field: "code", op: "==" as const, value: { $ts: [0, 0] } }],
      limit: 1,
    };
    expect(decodeQueryTarget(JSON.parse(JSON.stringify(encodeQueryTarget(query))))).toEqual(query);

    const doc = {
      path: "c/a",
      data: { n: Number.NaN },
      version: 3,
      createTime: new Timestamp(1, 0),
      updateTime: new Timestamp(2, 0),
    };
    // Covers a document event with a document, one with null for no document, and a query event
    // whose added change has -1 as its old index.
    const events: ListenEvent[] = [
      { kind: "doc", path: "c/a", doc },
      { kind: "doc", path: "c/b", doc: null },
      { kind: "query", docs: [doc], changes: [{ type: "added", doc, oldIndex: -1, newIndex: 0 }] },
    ];
    for (const event of events) {
      expect(decodeListenEvent(JSON.parse(JSON.stringify(encodeListenEvent(event))))).toEqual(event);
    }
  });
});

describe("codec refusals", () => {
  // Each value sits under a key, so the refusal has to come from the recursive call and not just
  // from the top level.
  const unencodable: [string, unknown][] = [
    ["undefined", { a: undefined }],
    ["a function", { a: () => 1 }],
    ["a Date", { a: new Date(0) }],
    ["a bigint", { a: 1n }],
    ["a symbol", { a: Symbol("s") }],
  ];
  for (const [label, value] of unencodable) {
    it(`will not encode ${label}`, () => {
      expect(failure(() => encodeValue(value))).toBe("invalid-argument");
    });
  }

  // Builds the nesting as text first: deep(2) parses "[[1]]". The decoder gives up at depth 65, so
  // 100,000 levels must end in a coded refusal and not in a stack overflow.
  const deep = (levels: number) => {
    let text = "1";
    for (let i = 0; i < levels; i++) text = `[${text}]`;
    return JSON.parse(text);
  };
  // Several rows sit just past a limit: -62_135_596_801 is one second before the earliest allowed
  // timestamp, and 1e9 nanoseconds is one more than a second can hold. The row with a and $ts has
  // two keys, so it is no marker, yet its unescaped "$" is still refused.
  const malformed: [string, unknown][] = [
    ["a timestamp that is text", { $ts: "2024-01-01" }],
    ["a timestamp with fractional seconds", { $ts: [1.5, 0] }],
    ["a timestamp with too many nanoseconds", { $ts: [1, 1e9] }],
    ["a timestamp with three parts", { $ts: [1, 2, 3] }],
    ["a timestamp past the year 9999", { $ts: [1e300, 0] }],
    ["a timestamp before the year 1", { $ts: [-62_135_596_801, 0] }],
    ["an unknown number", { $num: "1e999" }],
    ["an unknown field value", { $fv: ["dropDatabase"] }],
    ["an increment of text", { $fv: ["increment", "1"] }],
    ["an arrayUnion without a list", { $fv: ["arrayUnion", 1] }],
    ["an unknown marker", { $ref: "users/u1" }],
    ["an unescaped marker among fields", { a: 1, $ts: [1, 2] }],
    ["a number JSON cannot carry", Number.POSITIVE_INFINITY],
    ["undefined", undefined],
    ["nesting deep enough to exhaust the stack", deep(100_000)],
  ];
  for (const [label, wire] of malformed) {
    it(`refuses ${label} with invalid-argument`, () => {
      expect(failure(() => decodeValue(wire))).toBe("invalid-argument");
    });
  }

  // In the last row "kind" sits below an own key named "__proto__", so the entry itself has no
  // kind.
  const badWrites: [string, unknown][] = [
    ["not a list", { kind: "set" }],
    ["an unknown kind", [{ kind: "merge", path: "c/a", data: {} }]],
    ["a path that is no text", [{ kind: "delete", path: 5 }]],
    ["data that is no map", [{ kind: "set", path: "c/a", data: [1] }]],
    ["merge that is no boolean", [{ kind: "set", path: "c/a", data: {}, merge: "yes" }]],
    ["an inherited kind", [JSON.parse('{"__proto__": {"kind": "delete"}, "path": "c/a"}')]],
  ];
  for (const [label, wire] of badWrites) {
    it(`refuses writes with ${label}`, () => {
      expect(failure(() => decodeWrites(wire))).toBe("invalid-argument");
    });
  }

  it("refuses queries with another operator, no value or a fractional limit", () => {
    // The base query is valid as it stands, so each refusal below comes from the one part that was
    // changed.
    const base = { collection: "c", filters: [] as unknown[] };
    expect(failure(() => decodeQueryTarget({ ...base, filters: [{ field: "a", op: ">", value: 1 }] }))).toBe(
      "invalid-argument",
    );
    expect(failure(() => decodeQueryTarget({ ...base, filters: [{ field: "a", op: "==" }] }))).toBe(
      "invalid-argument",
    );
    expect(failure(() => decodeQueryTarget({ ...base, limit: 1.5 }))).toBe("invalid-argument");
  });
});
