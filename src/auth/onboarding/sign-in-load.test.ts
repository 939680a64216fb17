// The sign-in loaded up front, as in the app once its chunk has arrived: a tap then acts within a tick.
import "../sign-in/sign-in-roads";
import { makeMemoryServices, settle } from "../../testing/memory-services";
import { dialogTexts } from "../../testing/routes";
import { ScreenState, SIGN_IN_UNAVAILABLE } from "./state";

/**
 * A function, not a ready promise: the rejection arises only when the loader is called, so it
 * cannot go unhandled before then.
 */
const failedFetch = () => Promise.reject(new TypeError("Failed to fetch dynamically imported module"));

describe("the onboarding's sign-in, loaded on the first tap that needs it", () => {
  it("is one sign-in for the screen: one flow and one pair of starting records", async () => {
    const services = makeMemoryServices();
    const state = new ScreenState(services);
    // Both calls are made before either is awaited, so this covers two overlapping requests as
    // well as repeated ones. `toBe` compares identity: equal copies would not pass.
    const [first, second] = await Promise.all([state.signIn(), state.signIn()]);
    expect(second).toBe(first);
    expect(first.userData).toMatchObject({ name: "", numberMembers: "No", hasTeam: false });
    expect(first.startupData).toMatchObject({
      typeIndustry: "Sin definir",
      projectStage: "¡Tengo una idea!",
    });
    // A write through one result must show in the next. A second screen over the same services
    // must still start with an empty name, which ties the records to the screen and not to the
    // services.
    first.userData.name = "Ana";
    expect((await state.signIn()).userData.name).toBe("Ana");
    expect((await new ScreenState(services).signIn()).userData.name).toBe("");
  });

  it("a load that fails is shown with a failure vibration, ends as failed, and the next tap loads again", async () => {
    const services = makeMemoryServices();
    let loads = 0;
    // The first load fails and later ones import the real module. The count shows that a failure
    // is not remembered, and that the retry loads exactly once more.
    const state = new ScreenState(services, () => {
      loads += 1;
      return loads === 1 ? failedFetch() : import("../sign-in/sign-in-roads");
    });
    let ran = false;
    const outcome = await state.withSignIn("failed", () => {
      ran = true;
      return "ran";
    });
    // The first argument comes back as the outcome of a failed load, and the callback must not
    // have run.
    expect(outcome).toBe("failed");
    expect(ran).toBe(false);
    expect(services.device.haptics).toEqual(["failure"]);
    expect(dialogTexts(services.navigator)).toEqual([{ title: "Lo sentimos", message: SIGN_IN_UNAVAILABLE }]);
    expect(await state.withSignIn("failed", () => "ran")).toBe("ran");
    expect(loads).toBe(2);
  });

  it("the code tap opens the code dialog once the sign-in has loaded", async () => {
    const services = makeMemoryServices();
    const state = new ScreenState(services);
    // The tap returns nothing to await, so the test lets pending work settle before looking for
    // the dialog.
    state.onTapStartCode();
    await settle();
    expect(dialogTexts(services.navigator)).toEqual([
      {
        title: "¡Tengo un código!",
        message: "Introduce el código para formar parte de otra startup registrada",
      },
    ]);
  });
});
