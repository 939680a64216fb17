/*
 * Drives ScreenState over in-memory services, with no view: a test builds a fresh questionnaire,
 * calls the handlers that the view's inputs and buttons call, then reads back what changed. The
 * answers are read from the two records, and the effects of a tap from the navigator's routes, the
 * device's haptics and the sent analytics events. The cases follow the questionnaire's order:
 * storing answers, the checks behind "Continuar", then moving between steps and the sign-in rows.
 * Event assertions often note the count before a tap, so that earlier steps' events stay out of
 * the comparison.
 */
import { makeMemoryServices } from "../../testing/memory-services";
import { dialogTexts } from "../../testing/routes";
import { sentEvents } from "../../testing/events";
import { ScreenState } from "./state";
import { holdScreen, SIDEWAYS } from "../../testing/screen";

/**
 * Pushes the questionnaire's own page first, so one route is the baseline: a length of 1 later
 * means that nothing was opened on top. The events are read anew at each call, which lets a test
 * compare before and after a tap.
 */
function questionnaire() {
  const services = makeMemoryServices();
  services.navigator.push({ kind: "page", content: "questionnaire" });
  const state = new ScreenState(services);
  state.runSetUp();
  return { services, state, events: () => sentEvents(services.analytics) };
}

/**
 * Advances through the real checks, so it must run while the answers still pass. A refused check
 * leaves currentStep unchanged and the loop would never end; the same goes for a target above 2,
 * the last step.
 */
const continueTo = (state: ScreenState, step: number) => {
  while (state.currentStep < step) state.onTapContinue();
};

describe("the questionnaire's answers", () => {
  it("starts on the first step with the starting answers, and says so", () => {
    const { state, events } = questionnaire();
    expect(state.currentStep).toBe(0);
    // Exactly one event is expected from set-up, with the step counted from 1: currentStep 0 gives
    // StartInfo_Step1.
    expect(events()).toEqual([["Screen_open", { screenName: "StartInfo_Step1" }]]);
    expect(state.startupData).toMatchObject({
      name: "",
      typeIndustry: "Sin definir",
      projectStage: "¡Tengo una idea!",
      teamMembers: "No",
      hasTeam: false,
    });
    expect(state.userData).toMatchObject({
      numberMembers: "No",
      technicalSkills: "No",
      incubationProgram: "",
    });
  });

  it.each([
    { value: "No", has: false },
    { value: "Sí, somos dos", has: true },
    { value: "Sí, somos más de cuatro", has: true },
  ])("team $value: both records take the answer and hasTeam $has", ({ value, has }) => {
    const { state } = questionnaire();
    // Answering "Sí, somos tres" first sets both flags to true, so the "No" row proves that they
    // are taken back, not merely left at their starting false.
    state.onTeamChanged("Sí, somos tres");
    state.onTeamChanged(value);
    expect([state.teamAnswer, state.startupData.teamMembers, state.userData.numberMembers]).toEqual([
      value,
      value,
      value,
    ]);
    expect([state.startupData.hasTeam, state.userData.hasTeam]).toEqual([has, has]);
    // The team answer changes the wording of the skills question but must leave its answer alone.
    expect(state.skillsAnswer).toBe("No");
  });

  it.each([
    { value: "No", has: false },
    { value: "En programación", has: true },
    { value: "Ambas skills", has: true },
  ])("skills $value: both records take the answer and haveTechnicalSkills $has", ({ value, has }) => {
    const { state } = questionnaire();
    // As with the team, a first positive answer makes the "No" row a real change from true to
    // false.
    state.onSkillsChanged("En diseño");
    state.onSkillsChanged(value);
    expect([state.startupData.technicalSkills, state.userData.technicalSkills]).toEqual([value, value]);
    expect([state.startupData.haveTechnicalSkills, state.userData.haveTechnicalSkills]).toEqual([has, has]);
  });

  it("keeps a description and an institution when their questions are hidden again", () => {
    const { state } = questionnaire();
    state.onIndustryChanged("Otro");
    state.onIndustryDescriptionChanged("Agrotech");
    state.onIndustryChanged("Fintech");
    // Leaving "Otro" hides the description's input without clearing it, so the text is there again
    // if "Otro" is chosen once more.
    expect(state.startupData).toMatchObject({ typeIndustry: "Fintech", industryDescription: "Agrotech" });

    state.onIncubationChanged("Sí");
    state.onInstitutionChanged("Red Emprende");
    state.onIncubationChanged("No");
    // Only the flag tells whether the institution counts: the text outlives a change back to "No".
    expect(state.userData).toMatchObject({
      haveAccelerationIncubation: false,
      incubationProgram: "Red Emprende",
    });
    // The incubation answer goes to the user record alone; the startup's flag of the same name
    // keeps its starting null.
    expect(state.startupData.haveAccelerationIncubation).toBeNull();
  });

  it("stores an emptied input as empty text", () => {
    const { state } = questionnaire();
    // Each string is the whole content of the input after a keystroke. The last one must overwrite
    // "N" rather than be skipped as empty.
    for (const text of ["N", "Nu", "N", ""]) state.onNameChanged(text);
    expect(state.startupData.name).toBe("");
  });
});

describe("the step checks", () => {
  it.each([
    {
      step: 0,
      // Choosing "Otro" is what makes the description required; with another industry the same
      // empty text would pass.
      fill: (s: ScreenState) => s.onIndustryChanged("Otro"),
      type: (s: ScreenState, text: string) => s.onIndustryDescriptionChanged(text),
      field: "Descripción de la industria",
    },
    {
      step: 1,
      fill: (s: ScreenState) => s.onIncubationChanged("Sí"),
      type: (s: ScreenState, text: string) => s.onInstitutionChanged(text),
      field: "Programa de incubación o institución",
    },
  ])(
    "step $step refuses an empty $field, also one typed and erased, and passes once filled",
    ({ step, fill, type, field }) => {
      const { state, services, events } = questionnaire();
      // Must come before the fill: once the step's extra field is required and empty, continueTo
      // could not get past it.
      continueTo(state, step);
      fill(state);
      // Ends on the empty string after real text, so the check has to refuse an erased value and
      // not only one that was never given.
      for (const text of ["a", "ab", "a", ""]) type(state, text);
      const before = events().length;

      state.onTapContinue();
      expect(state.currentStep).toBe(step);
      expect(services.device.haptics).toEqual(["failure"]);
      expect(dialogTexts(services.navigator)).toEqual([
        { title: "Lo sentimos", message: `Por favor rellena los campos: ${field}` },
      ]);
      // A refused tap still reports a step, the one that stays on screen: for step 0 that is
      // StartInfo_Step1 again. The passing tap below reports StartInfo_Step2.
      expect(events().slice(before)).toEqual([["Screen_open", { screenName: `StartInfo_Step${step + 1}` }]]);

      type(state, "Red");
      state.onTapContinue();
      expect(state.currentStep).toBe(step + 1);
      expect(events().at(-1)).toEqual(["Screen_open", { screenName: `StartInfo_Step${step + 2}` }]);
    },
  );

  it("lets an empty name and the starting answers through", () => {
    const { state } = questionnaire();
    continueTo(state, 2);
    expect(state.currentStep).toBe(2);
    expect(state.startupData.name).toBe("");
  });

  it("held sideways, a failed check only vibrates", () => {
    const { state, services } = questionnaire();
    state.onIndustryChanged("Otro");
    // The vibration comes before the message, so it is still felt when the message is not opened;
    // the route count stays at the baseline of 1.
    holdScreen(SIDEWAYS);
    state.onTapContinue();
    expect(state.currentStep).toBe(0);
    expect(services.device.haptics).toEqual(["failure"]);
    expect(services.navigator.routes).toHaveLength(1);
  });
});

describe("moving between steps", () => {
  it("goes back with Regresar (with its event) and to an earlier header (without one)", () => {
    const { state, events } = questionnaire();
    continueTo(state, 2);
    expect([0, 1, 2].map((i) => state.stepMark(i))).toEqual(["complete", "complete", "editing"]);

    state.onTapBack();
    expect(state.currentStep).toBe(1);
    expect(events().at(-1)).toEqual(["Screen_open", { screenName: "StartInfo_Step2" }]);

    continueTo(state, 2);
    const before = events().length;
    state.onTapStep(0);
    expect(state.currentStep).toBe(0);
    expect([0, 1, 2].map((i) => state.stepMark(i))).toEqual(["editing", "number", "number"]);
    // From step 0, header 2 lies ahead and header 0 is the current one; both taps must be ignored.
    state.onTapStep(2);
    state.onTapStep(0);
    expect(state.currentStep).toBe(0);
    expect(events()).toHaveLength(before);
  });

  it("the Apple and Facebook rows only send their event", () => {
    const { state, services, events } = questionnaire();
    continueTo(state, 2);
    // Taken after reaching the last step, so the slice holds just the two taps' events.
    const before = events().length;
    state.onTapApple();
    state.onTapFacebook();
    expect(events().slice(before)).toEqual([
      ["UserAuth", { type: "newUser", service: "apple", from: "start" }],
      ["UserAuth", { type: "newUser", service: "facebook", from: "start" }],
    ]);
    expect(services.navigator.routes).toHaveLength(1);
    expect(services.googleSignIn.signInCount).toBe(0);
  });
});
