/*
 * Checks that `withRoads` hands the loaded roads to a step or reports a failed load, and that a
 * screen's sign-in object gets its starting records through `runRoads`. The cases run on in-memory
 * services, whose navigator and haptics record show what the user would have been told.
 */
import { makeMemoryServices } from "../../testing/memory-services";
import { dialogTexts } from "../../testing/routes";
import { ScreenState } from "../onboarding/state";
import { ROADS_UNAVAILABLE, type Roads, withRoads } from "./lazy-roads";

describe("the sign-in roads loaded on first use", () => {
  it("run the step once loaded", async () => {
    const services = makeMemoryServices();
    const outcome = await withRoads(services, "failed", (roads) =>
      typeof roads.signInWithGoogle === "function" ? "ran" : "missing",
    );
    expect(outcome).toBe("ran");
    expect(services.navigator.routes).toHaveLength(0);
  });

  it("a load that fails is shown with a failure vibration and ends as failed, never thrown", async () => {
    const services = makeMemoryServices();
    let ran = false;
    const outcome = await withRoads(
      services,
      "failed",
      () => {
        // Not reached when the load rejects: `withRoads` returns its `failed` argument from the
        // catch block, before it would call the step.
        ran = true;
        return "ran";
      },
      () => Promise.reject<Roads>(new TypeError("Failed to fetch dynamically imported module")),
    );
    expect(outcome).toBe("failed");
    expect(ran).toBe(false);
    expect(services.device.haptics).toEqual(["failure"]);
    expect(dialogTexts(services.navigator)).toEqual([{ title: "Lo sentimos", message: ROADS_UNAVAILABLE }]);
  });

  it("bring the onboarding's starting records, made by the first road that runs, once", async () => {
    const services = makeMemoryServices();
    const { signIn } = new ScreenState(services);
    // The records come from the roads module, so reading them before a road has run throws instead
    // of giving an empty record.
    expect(() => signIn.userData).toThrow("outside a sign-in road");
    await signIn.runRoads(null, () => null);
    await signIn.runRoads(null, () => null);
    expect(signIn.userData).toMatchObject({ name: "", numberMembers: "No", hasTeam: false });
    expect(signIn.startupData).toMatchObject({
      typeIndustry: "Sin definir",
      projectStage: "¡Tengo una idea!",
    });
    signIn.userData.name = "Ana";
    expect(signIn.userData.name).toBe("Ana");
    // A second screen state needs records of its own; with a shared object the name "Ana" set
    // above would show up here.
    const another = new ScreenState(services).signIn;
    await another.runRoads(null, () => null);
    expect(another.userData.name).toBe("");
  });
});
