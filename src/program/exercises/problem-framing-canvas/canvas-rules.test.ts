/*
 * Checks the canvas's two rules on plain answers, with no screen or state around them. The tables
 * pair a set of answers with the expected score, or with whether a step may be left. The two rules
 * differ on purpose-built cases: Mercado's ticked reasons add no points, yet that step cannot be
 * left without one.
 */
import { ProblemFramingCanvasData } from "../../../models/exercise-answers";
import { canvasScore, canvasStepComplete } from "./canvas-rules";

/**
 * Takes the type from the constructor's first parameter, so the tables follow any change to the
 * model's fields.
 */
type Init = ConstructorParameters<typeof ProblemFramingCanvasData>[0];
const answers = (init: Init) => ProblemFramingCanvasData.fromMap({ ...init });

/**
 * Holds the shortest lists that pass: three entries where three are required and one ticked reason
 * each. The points are 25 for the problem and symptoms, 40 for Suposiciones, 30 for Mercado and 5
 * for Reframe, which makes 100.
 */
const COMPLETE: Init = {
  steptwo_one: "Agua cara",
  steptwo_two: ["a", "b", "c"],
  stepthree_one: ["Ya existen soluciones"],
  stepthree_two: "x",
  stepthree_three: "y",
  stepthree_four: ["d", "e", "f"],
  stepfour_one: "p",
  stepfour_two: "q",
  stepfour_three: ["Nadie se ha dado cuenta"],
  stepfour_four: "r",
  stepfive_one: "s",
  stepfive_two: "t",
};

describe("canvasScore", () => {
  // The list rows sit on both sides of the cap: two entries give 2 × 5 = 10, three give 15, and
  // six still give 15. The Reframe rows show that its 5 points need both answers, as either one
  // alone gives 0.
  it.each<[string, Init, number]>([
    ["nothing answered", {}, 0],
    ["a problem and two symptoms", { steptwo_one: "p", steptwo_two: ["a", "b"] }, 20],
    ["a problem and three symptoms", { steptwo_one: "p", steptwo_two: ["a", "b", "c"] }, 25],
    ["a fourth symptom adds nothing", { steptwo_one: "p", steptwo_two: ["a", "b", "c", "d"] }, 25],
    ["a problem of blanks counts", { steptwo_one: "   " }, 10],
    ["one assumption", { stepthree_four: ["a"] }, 5],
    ["two assumptions", { stepthree_four: ["a", "b"] }, 10],
    ["six assumptions", { stepthree_four: ["a", "b", "c", "d", "e", "f"] }, 15],
    ["reasons count once, however many", { stepthree_one: ["a", "b", "c"] }, 5],
    ["the two explanations of Suposiciones", { stepthree_two: "x", stepthree_three: "y" }, 20],
    [
      "the three written answers of Mercado",
      { stepfour_one: "a", stepfour_two: "b", stepfour_four: "c" },
      30,
    ],
    ["Mercado's reasons never count", { stepfour_three: ["a", "b"] }, 0],
    ["only the reframed problem", { stepfive_one: "s" }, 0],
    ["only the action plan", { stepfive_two: "t" }, 0],
    ["both Reframe answers", { stepfive_one: "s", stepfive_two: "t" }, 5],
    ["every counted answer", COMPLETE, 100],
    ["every answer but Mercado's reasons", { ...COMPLETE, stepfour_three: [] }, 100],
  ])("%s gives %i", (_label, init, score) => {
    expect(canvasScore(answers(init))).toBe(score);
  });

  it("counts unset fields as unanswered", () => {
    // Calls the constructor directly, unlike the rows above, which go through fromMap, so the
    // remaining fields are left unset. Only the problem's 10 points count.
    expect(canvasScore(new ProblemFramingCanvasData({ steptwo_one: "p" }))).toBe(10);
  });
});

describe("canvasStepComplete", () => {
  // The failing rows for steps 2 and 3 spread COMPLETE and spoil a single field, so a false result
  // can come only from that field. Blank entries pass, because a text counts as given once it
  // differs from "" and list entries are counted without looking at their text.
  it.each<[number, string, Init, boolean]>([
    [0, "the tutorial, with nothing", {}, true],
    [1, "a problem and two symptoms", { steptwo_one: "p", steptwo_two: ["a", "b"] }, false],
    [1, "a problem and three symptoms", { steptwo_one: "p", steptwo_two: ["a", "b", "c"] }, true],
    [1, "three symptoms, no problem", { steptwo_two: ["a", "b", "c"] }, false],
    [1, "blank entries", { steptwo_one: " ", steptwo_two: [" ", " ", " "] }, true],
    [2, "everything of Suposiciones", COMPLETE, true],
    [2, "no reason ticked", { ...COMPLETE, stepthree_one: [] }, false],
    [2, "two assumptions", { ...COMPLETE, stepthree_four: ["a", "b"] }, false],
    [2, "no empathy answer", { ...COMPLETE, stepthree_three: "" }, false],
    [2, "no explanation", { ...COMPLETE, stepthree_two: "" }, false],
    [3, "everything of Mercado", COMPLETE, true],
    [3, "no reason ticked", { ...COMPLETE, stepfour_three: [] }, false],
    [3, "no explanation", { ...COMPLETE, stepfour_four: "" }, false],
    [3, "no sufferers", { ...COMPLETE, stepfour_one: "" }, false],
    [4, "both Reframe answers", { stepfive_one: "s", stepfive_two: "t" }, true],
    [4, "only the reframed problem", { stepfive_one: "s" }, false],
  ])("step %i, %s: %s", (step, _label, init, passes) => {
    expect(canvasStepComplete(step, answers(init))).toBe(passes);
  });
});
