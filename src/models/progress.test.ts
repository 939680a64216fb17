/*
 * Checks the two readings of one progress document: its status, and its exercise answers. The
 * status reading turns missing values into empty texts. The answers reading leaves an unstored
 * answer null, so it stays distinct from an answer stored empty, while its completed list falls
 * back to []. Both reject wrong-typed values with an error that names the key.
 */
import { NineWhyData, ProblemFramingCanvasData } from "./exercise-answers";
import { AdvanceModuleData, PurchaseModuleData } from "./progress";

describe("PurchaseModuleData.fromMap", () => {
  it.each<[string, Record<string, unknown>, { id: string; status: string }]>([
    ["a new progress document", { id: "m1", status: "In progress" }, { id: "m1", status: "In progress" }],
    ["an empty document", {}, { id: "", status: "" }],
    ["nulls", { id: null, status: null }, { id: "", status: "" }],
  ])("reads %s", (_label, map, expected) => {
    // Missing and null values must end in the same record.
    expect({ ...PurchaseModuleData.fromMap(map) }).toEqual(expected);
  });

  it.each(["id", "status"])("fails when %s is not text", (key) => {
    expect(() => PurchaseModuleData.fromMap({ [key]: 1 })).toThrow(expect.objectContaining({ key }));
  });
});

describe("AdvanceModuleData.fromMap", () => {
  it("reads a document without answers: empty completed list, both answers unset", () => {
    // id and status are in the document but not in the result: this reading checks their types and
    // drops them.
    expect({ ...AdvanceModuleData.fromMap({ id: "m1", status: "In progress" }) }).toEqual({
      completedExersices: [],
      problemFramingCanvas: null,
      nineWhy: null,
    });
  });

  it("reads stored answers into their records", () => {
    const progress = AdvanceModuleData.fromMap({
      completedExersices: ["e1"],
      problemFramingCanvas: { stepfive_one: "El problema", steptwo_two: ["a", "b"] },
      nineWhy: { whys: ["1", "2"] },
    });
    expect(progress.completedExersices).toEqual(["e1"]);
    expect(progress.problemFramingCanvas).toBeInstanceOf(ProblemFramingCanvasData);
    // stepfour_three was not stored, yet reads as []: once a canvas map exists, the canvas's own
    // reader fills its gaps.
    expect(progress.problemFramingCanvas).toMatchObject({
      stepfive_one: "El problema",
      steptwo_two: ["a", "b"],
      stepfour_three: [],
    });
    expect(progress.nineWhy).toBeInstanceOf(NineWhyData);
    expect(progress.nineWhy?.whys).toEqual(["1", "2"]);
  });

  it("reads null answers as unset", () => {
    const progress = AdvanceModuleData.fromMap({
      problemFramingCanvas: null,
      nineWhy: null,
      completedExersices: null,
    });
    // The answers have no default and stay null, while completedExersices falls back to [].
    expect(progress).toMatchObject({ problemFramingCanvas: null, nineWhy: null, completedExersices: [] });
  });

  // The first two rows fail on fields the record does not keep, because fromMap still checks them.
  // Errors inside an answer are prefixed with the answer's key, so a bad `whys` is reported as
  // "nineWhy.whys".
  it.each<[string, Record<string, unknown>, string]>([
    ["id as a number", { id: 1 }, "id"],
    ["status as a boolean", { status: true }, "status"],
    ["completedExersices as text", { completedExersices: "e1" }, "completedExersices"],
    ["problemFramingCanvas as a list", { problemFramingCanvas: [] }, "problemFramingCanvas"],
    ["nineWhy as text", { nineWhy: "por qué" }, "nineWhy"],
    [
      "a canvas answer of the wrong type",
      { problemFramingCanvas: { steptwo_one: ["x"] } },
      "problemFramingCanvas.steptwo_one",
    ],
    ["whys as text", { nineWhy: { whys: "uno" } }, "nineWhy.whys"],
  ])("fails on %s", (_label, map, key) => {
    // Deferred in a function, so the error is thrown inside expect and each expectation reads
    // anew.
    const read = () => AdvanceModuleData.fromMap(map);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});
