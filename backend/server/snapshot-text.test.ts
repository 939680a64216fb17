/*
 * Checks that the frame text snapshotText splices together by hand parses to the same value as
 * encoding the whole frame in one go. A last case checks that the text cached for one stored
 * version is not handed out for another.
 */
import { describe, expect, it } from "vitest";
import { encodeListenEvent } from "../../kernel/codec";
import { Timestamp } from "../../kernel/values";
import type { ListenEvent, StoredDocument } from "../engine/types";
import { snapshotText } from "./snapshot-text";

const at = new Timestamp(1_700_000_000, 5);
/**
 * Each call makes a new object, and the cache is keyed by object identity, so two calls with the
 * same path never share a text.
 */
const doc = (path: string, data: StoredDocument["data"], version = 1): StoredDocument => ({
  path,
  data,
  version,
  createTime: at,
  updateTime: at,
});
const odd = doc("notes/ñandú", {
  text: 'comillas " y \\ barras, emoji 🚀',
  nothing: Number.NaN,
  negativeZero: -0,
  when: at,
  $price: { $nested: [1, "dos", null, true] },
});
const plain = doc("notes/b", { n: 2 });

describe("a snapshot frame's text", () => {
  // The quotes in the second id and in the odd document would break the spliced text if they were
  // not escaped.
  const cases: [string, string, ListenEvent][] = [
    ["a document with values JSON cannot hold as they are", "l1", { kind: "doc", path: odd.path, doc: odd }],
    ["a document that is gone", 'id "entre" comillas', { kind: "doc", path: "notes/x", doc: null }],
    [
      "a query's answer and its changes, a removal included",
      "q",
      {
        kind: "query",
        docs: [odd, plain],
        changes: [
          { type: "added", doc: plain, oldIndex: -1, newIndex: 1 },
          { type: "removed", doc: doc("notes/c", {}), oldIndex: 2, newIndex: -1 },
        ],
      },
    ],
    ["an empty answer", "q", { kind: "query", docs: [], changes: [] }],
  ];

  it.each(cases)("reads as the frame's JSON: %s", (_name, id, event) => {
    // Both sides are parsed before comparing, so key order does not matter.
    const expected = JSON.stringify({ type: "snapshot", id, event: encodeListenEvent(event) });
    expect(JSON.parse(snapshotText(id, event))).toEqual(JSON.parse(expected));
  });

  it("follows each stored version, never an older one's text", () => {
    const first = doc("notes/v", { n: 1 }, 1);
    const second = doc("notes/v", { n: 2 }, 2);
    const text = (d: StoredDocument) => JSON.parse(snapshotText("v", { kind: "doc", path: d.path, doc: d }));
    expect(text(first).event.doc).toMatchObject({ version: 1, data: { n: 1 } });
    expect(text(second).event.doc).toMatchObject({ version: 2, data: { n: 2 } });
    // Reads the first version again after the second was encoded; a cache keyed by path would
    // answer n: 2 here.
    expect(text(first).event.doc.data).toEqual({ n: 1 });
  });
});
