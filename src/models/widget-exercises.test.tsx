/*
 * Checks how WidgetExercises.generateWidget turns a type name into a screen description, first by
 * its kind alone, then by component, props and rendered heading. The three records built below are
 * shared by the tests and compared by identity, so a copy made on the way into the props would
 * fail.
 */
import { render, screen } from "@testing-library/react";
import { createElement } from "react";
import { ModuleData } from "./module-data";
import { StartupData } from "./startup-data";
import { Users } from "./users";
import { WidgetExercises } from "./widget-exercises";
import { NineWhy, nineWhy } from "../program/exercises/nine-why/nine-why";
import { ProblemFramingCanvas } from "../program/exercises/problem-framing-canvas/problem-framing-canvas";

const userData = new Users({ uid: "u1" });
const startupData = new StartupData({ startupID: "s1" });
const moduleData = new ModuleData({ id: "m1" });

describe("WidgetExercises.generateWidget", () => {
  // A match needs the exact string: "nineWhy " with its trailing space falls to the default
  // branch, just as null and undefined do.
  it.each<[string, string | null | undefined, string]>([
    ["the canvas", "ProblemFramingCanvas", "ProblemFramingCanvas"],
    ["the nine whys", "nineWhy", "nineWhy"],
    ["nine whys in another case", "NineWhy", "empty"],
    ["the canvas in lower case", "problemframingcanvas", "empty"],
    ["padded name", "nineWhy ", "empty"],
    ["empty text", "", "empty"],
    ["null", null, "empty"],
    ["undefined", undefined, "empty"],
    ["another exercise", "leanCanvas", "empty"],
  ])("gives %s for %j", (_label, type, kind) => {
    expect(WidgetExercises.generateWidget(type, userData, startupData, moduleData).kind).toBe(kind);
  });

  it.each([
    ["ProblemFramingCanvas", ProblemFramingCanvas, "Problem Framing Canvas"],
    ["nineWhy", nineWhy, "Ejercicio 9 por qué"],
  ] as const)("builds %s with the caller's records, a new screen each time", (type, component, title) => {
    const built = WidgetExercises.generateWidget(type, userData, startupData, moduleData);
    // Narrows the union: the empty variant has no component or props, so the lines below would not
    // type-check without this throw.
    if (built.kind === "empty") throw new Error("expected a screen");
    expect(built.component).toBe(component);
    // Array order counts here, so the props literal must list its keys in this sequence.
    expect(Object.keys(built.props)).toEqual(["moduleData", "startupData", "userData"]);
    expect(built.props.moduleData).toBe(moduleData);
    expect(built.props.startupData).toBe(startupData);
    expect(built.props.userData).toBe(userData);
    // A second call with the same arguments must give a fresh object, not a cached one.
    expect(WidgetExercises.generateWidget(type, userData, startupData, moduleData)).not.toBe(built);

    render(createElement(built.component, built.props));
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
  });

  it("exports the nine-whys screen under its class name too", () => {
    expect(nineWhy).toBe(NineWhy);
  });
});
