/*
 * Checks the readers that take typed values out of a stored map. One table of sample values runs
 * through six readers, and a list of accepted labels per reader decides which values must come
 * back and which must throw. Further tests cover the error's contents, the copying of lists and
 * the recognition of plain maps. The nested readers are then checked for conversion and for the
 * path they report.
 */
import { FieldValue, Timestamp } from "../platform/database";
import {
  isDataMap,
  RecordTypeError,
  readBool,
  readInt,
  readList,
  readMap,
  readRecord,
  readRecordList,
  readText,
  readTimestamp,
} from "./read";

const stamp = new Timestamp(1_700_000_000, 5);

describe("typed readers", () => {
  // The shorthand makes each property name the reader's name, which serves for the test titles and
  // for the lookup in `accepted`.
  const readers = { readText, readBool, readInt, readTimestamp, readMap, readList };

  // Every reader against a spread of stored values: accepted ones come back, the rest throw.
  const values: Array<[string, unknown]> = [
    ["text", "x"],
    ["empty text", ""],
    ["true", true],
    ["false", false],
    ["integer", 3],
    ["zero", 0],
    ["fraction", 1.5],
    ["NaN", Number.NaN],
    ["timestamp", stamp],
    ["server marker", FieldValue.serverTimestamp()],
    ["date", new Date(0)],
    ["map", { a: 1 }],
    ["list", ["a"]],
  ];
  // Holds labels from `values`, not the values themselves; a label left out means the reader must
  // throw. So readInt refuses 1.5 and NaN, and readTimestamp refuses a Date and the server marker.
  // The Record type makes a reader without a row a type error.
  const accepted: Record<keyof typeof readers, string[]> = {
    readText: ["text", "empty text"],
    readBool: ["true", "false"],
    readInt: ["integer", "zero"],
    readTimestamp: ["timestamp"],
    readMap: ["map"],
    readList: ["list"],
  };

  // Object.entries types its keys as plain strings, so the cast restores the reader names needed
  // to index `accepted`. Six readers with 13 values each give 78 cases.
  for (const [readerName, reader] of Object.entries(readers) as Array<
    [keyof typeof readers, (map: Record<string, unknown>, key: string) => unknown]
  >) {
    it.each(values)(`${readerName} with %s`, (label, value) => {
      const map = { k: value };
      if (accepted[readerName].includes(label)) {
        // Compares by content, since readList returns a copy.
        expect(reader(map, "k")).toEqual(value);
      } else {
        expect(() => reader(map, "k")).toThrow(RecordTypeError);
      }
    });

    it(`${readerName} reads a missing key and null alike, as null`, () => {
      expect(reader({}, "k")).toBeNull();
      expect(reader({ k: null }, "k")).toBeNull();
    });
  }

  it("throws a TypeError naming the key and the expected type", () => {
    // Caught by hand so that one error can be checked for class, fields and text. If readBool did
    // not throw, this would stay undefined and the first check would fail.
    let caught: unknown;
    try {
      readBool({ hasTeam: "true" }, "hasTeam");
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    // `actual` names the type found, "text", not the stored value "true".
    expect(caught).toMatchObject({ key: "hasTeam", expected: "boolean", actual: "text" });
    expect(String(caught)).toContain("hasTeam");
    expect(String(caught)).toContain("boolean");
  });

  it("keeps stored values out of the error text", () => {
    // The list is the wrong type for readText, and the message must not repeat the address inside
    // it.
    expect(() => readText({ email: ["someone@example.com"] }, "email")).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("someone@example.com") }),
    );
  });

  it("copies lists so the record does not share the snapshot's array", () => {
    const stored = ["a", "b"];
    const read = readList({ k: stored }, "k");
    expect(read).toEqual(stored);
    // A separate array, so changing the record's list leaves the stored one alone.
    expect(read).not.toBe(stored);
  });

  // Lists, timestamps and field values are objects too, so being an object is not enough to count
  // as a map. An object without a prototype does count.
  it.each([
    ["a plain object", {}, true],
    ["an object without prototype", Object.create(null), true],
    ["a list", [], false],
    ["a timestamp", stamp, false],
    ["a field value", FieldValue.increment(1), false],
    ["null", null, false],
    ["text", "x", false],
  ])("isDataMap: %s → %s", (_label, value, expected) => {
    expect(isDataMap(value)).toBe(expected);
  });
});

describe("nested readers", () => {
  // A minimal converter: a wrong title throws with key "title", which the outer reader has to
  // extend to "k.title" or "k[1].title".
  const entry = (map: Record<string, unknown>) => ({ title: readText(map, "title") ?? "" });

  it("converts a nested map and each map of a list", () => {
    expect(readRecord({ k: { title: "a" } }, "k", entry)).toEqual({ title: "a" });
    // An empty map is a valid element and takes the converter's default; a null list gives null,
    // not [].
    expect(readRecordList({ k: [{ title: "a" }, {}] }, "k", entry)).toEqual([{ title: "a" }, { title: "" }]);
    expect(readRecord({}, "k", entry)).toBeNull();
    expect(readRecordList({ k: null }, "k", entry)).toBeNull();
  });

  // The middle column holds functions, so the calls throw inside expect and not while the table is
  // being built.
  it.each([
    ["a nested field of the wrong type", () => readRecord({ k: { title: 1 } }, "k", entry), "k.title"],
    ["a list element that is text", () => readRecordList({ k: [{}, "x"] }, "k", entry), "k[1]"],
    ["a list element that is a list", () => readRecordList({ k: [[]] }, "k", entry), "k[0]"],
    ["a list element that is null", () => readRecordList({ k: [null] }, "k", entry), "k[0]"],
    [
      "a field of a list element",
      () => readRecordList({ k: [{}, { title: true }] }, "k", entry),
      "k[1].title",
    ],
    ["a list stored as a map", () => readRecordList({ k: { 0: {} } }, "k", entry), "k"],
  ])("names the path of %s", (_label, run, key) => {
    expect(run).toThrow(expect.objectContaining({ key }));
    expect(run).toThrow(TypeError);
  });
});
