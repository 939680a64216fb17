/*
 * Checks the mapping from an exercise's type name to a screen request, first as plain data and
 * then by rendering the result. The three records are shared fixtures, compared by identity to
 * show that the request carries the caller's own objects. Rendering goes through `ScreenView` with
 * in-memory services, so a request whose screen cannot be displayed fails too.
 */
import { render, screen } from "@testing-library/react";
import { ScreenView } from "../../app/screens";
import { ServicesContext } from "../../shell/services-context";
import { ModuleData } from "../../models/module-data";
import { StartupData } from "../../models/startup-data";
import { Users } from "../../models/users";
import { makeMemoryServices } from "../../testing/memory-services";
import { WidgetExercises } from "./widget-exercises";

const userData = new Users({ uid: "u1" });
const startupData = new StartupData({ startupID: "s1" });
const moduleData = new ModuleData({ id: "m1" });

describe("WidgetExercises.generateWidget", () => {
  // Each row is a label, the type passed in and the expected screen. Case and padding count, so
  // "nineWhy " with a trailing space gets the empty view, as do null and undefined.
  it.each<[string, string | null | undefined, string]>([
    ["the canvas", "ProblemFramingCanvas", "ProblemFramingCanvas"],
    ["the nine whys", "nineWhy", "NineWhy"],
    ["nine whys in another case", "NineWhy", "EmptyExercise"],
    ["the canvas in lower case", "problemframingcanvas", "EmptyExercise"],
    ["padded name", "nineWhy ", "EmptyExercise"],
    ["empty text", "", "EmptyExercise"],
    ["null", null, "EmptyExercise"],
    ["undefined", undefined, "EmptyExercise"],
    ["another exercise", "leanCanvas", "EmptyExercise"],
  ])("gives %s for %j", (_label, type, name) => {
    expect(WidgetExercises.generateWidget(type, userData, startupData, moduleData).screen).toBe(name);
  });

  it.each([
    ["ProblemFramingCanvas", "Problem Framing Canvas"],
    ["nineWhy", "Ejercicio 9 por qué"],
  ] as const)("builds %s with the caller's records, a new screen each time", async (type, title) => {
    const built = WidgetExercises.generateWidget(type, userData, startupData, moduleData);
    // Narrows the union for TypeScript: the empty view's props have none of the records read
    // below.
    if (built.screen === "EmptyExercise") throw new Error("expected an exercise");
    // Object keys come back in insertion order, so this also fixes the order in which
    // `generateWidget` writes them.
    expect(Object.keys(built.props)).toEqual(["moduleData", "startupData", "userData"]);
    expect(built.props.moduleData).toBe(moduleData);
    expect(built.props.startupData).toBe(startupData);
    expect(built.props.userData).toBe(userData);
    // A second call with equal arguments must give another object, so one request is not shared
    // between openings.
    expect(WidgetExercises.generateWidget(type, userData, startupData, moduleData)).not.toBe(built);

    render(
      <ServicesContext.Provider value={makeMemoryServices()}>
        <ScreenView request={built} />
      </ServicesContext.Provider>,
    );
    // `findByRole` keeps retrying until the heading appears, which allows for a screen whose code
    // loads asynchronously.
    expect(await screen.findByRole("heading", { name: title })).toBeTruthy();
  });
});
