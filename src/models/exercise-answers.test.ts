/*
 * Checks how the two exercise-answer records turn stored maps into fields and back. The canvas
 * tests are driven by one ordered list of keys and a set of those that hold lists, from which the
 * expected maps, stored samples and wrong-typed values are built. Failures are matched on the
 * error's `key`, not on its message.
 */
import { NineWhyData, ProblemFramingCanvasData } from "./exercise-answers";

/**
 * Order matters: it must match both the constructor's assignments and toMap's literal, because
 * Object.keys results are compared with this array.
 */
const canvasKeys = [
  "steptwo_one",
  "steptwo_two",
  "stepthree_one",
  "stepthree_two",
  "stepthree_three",
  "stepthree_four",
  "stepfour_one",
  "stepfour_two",
  "stepfour_three",
  "stepfour_four",
  "stepfive_one",
  "stepfive_two",
];
/**
 * The keys read with readTextList; the other eight hold text.
 */
const listKeys = new Set(["steptwo_two", "stepthree_one", "stepthree_four", "stepfour_three"]);

describe("ProblemFramingCanvasData", () => {
  it("toMap with only stepfive_one set writes the other eleven keys empty, in order", () => {
    const map = new ProblemFramingCanvasData({ stepfive_one: "Reformulado" }).toMap();
    expect(Object.keys(map)).toEqual(canvasKeys);
    expect(map).toEqual(
      Object.fromEntries(
        canvasKeys.map((key) => [key, key === "stepfive_one" ? "Reformulado" : listKeys.has(key) ? [] : ""]),
      ),
    );
  });

  it("fromMap of an empty map gives the same values toMap writes for an empty record", () => {
    const read = ProblemFramingCanvasData.fromMap({});
    // An empty record holds nulls until toMap applies its defaults, whereas fromMap applies the
    // same defaults while reading.
    expect({ ...read }).toEqual(new ProblemFramingCanvasData().toMap());
    expect(Object.keys(read)).toEqual(canvasKeys);
  });

  it("round-trips every answer, writing copies of the lists", () => {
    const stored = Object.fromEntries(canvasKeys.map((key) => [key, listKeys.has(key) ? [key] : key]));
    const record = ProblemFramingCanvasData.fromMap(stored);
    const written = record.toMap();
    expect(written).toEqual(stored);
    // Equal content in a separate array, so a later push on the record's list does not reach the
    // written map.
    expect(written.steptwo_two).not.toBe(record.steptwo_two);
  });

  it.each(canvasKeys)("fromMap fails when %s has the other type", (key) => {
    // Swaps the types: steptwo_two is tried with "texto" and steptwo_one with ["lista"].
    const wrong = listKeys.has(key) ? "texto" : ["lista"];
    expect(() => ProblemFramingCanvasData.fromMap({ [key]: wrong })).toThrow(
      expect.objectContaining({ key }),
    );
  });
});

describe("NineWhyData", () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ["missing", {}, []],
    ["null", { whys: null }, []],
    ["stored", { whys: ["a", "b", "c", "d", "e"] }, ["a", "b", "c", "d", "e"]],
  ])("fromMap with whys %s", (_label, map, whys) => {
    expect(NineWhyData.fromMap(map).whys).toEqual(whys);
  });

  it("fromMap fails when whys is not a list", () => {
    // Index-like keys do not make a map a list.
    expect(() => NineWhyData.fromMap({ whys: { 0: "a" } })).toThrow(expect.objectContaining({ key: "whys" }));
  });

  it("toMap writes whys, an empty list when unset", () => {
    expect(new NineWhyData().toMap()).toEqual({ whys: [] });
    expect(new NineWhyData({ whys: ["a"] }).toMap()).toEqual({ whys: ["a"] });
  });
});
