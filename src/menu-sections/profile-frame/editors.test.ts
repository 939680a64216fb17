// The two profile editors on the memory backend with the real access policy: validation, the
// unsaved-changes guard, the save chain and the picture upload.

import { AppError } from "../../platform/errors";
import { NOT_AN_IMAGE } from "../../../kernel/image-content";
import { settle } from "../../testing/memory-services";
import { ScreenState as ProfileState } from "../my-profile/state";
import { ScreenState as StartupState } from "../my-startup/state";
import { MISSING_FIELDS_MESSAGE, PICTURE_REFUSED_MESSAGE, SAVE_FAILED_MESSAGE } from "./editor-state";
import {
  CODE,
  dialogs,
  events,
  REFERRAL,
  records,
  STARTUP,
  seedTeam,
  stored,
  type Team,
  tapDialog,
} from "../../testing/team";
import { type BackGuard, guardedPage } from "../../navigation/back-guard";

/**
 * Builds the profile editor over the seeded team page and runs its set-up, which registers the
 * listener on the route's closing. Without a guard, nothing asks onSystemBack before the route
 * closes, so tests of the system back must pass their own.
 */
function openProfile(team: Team, backGuard?: BackGuard): ProfileState {
  const state = new ProfileState(team.services, { ...records(team), route: team.page, backGuard });
  state.runSetUp();
  return state;
}

/**
 * The overrides are put into the seeded record before the editor is built, so the editor starts
 * from them as loaded data and they do not count as edits.
 */
function openStartup(team: Team, startup: Record<string, unknown> = {}): StartupState {
  const seeded = records(team);
  Object.assign(seeded.startupData, startup);
  const state = new StartupState(team.services, { ...seeded, route: team.page });
  state.runSetUp();
  return state;
}

/** `size` bytes that begin with the signature of `format`, declared as `type`. */
function picture(format: "png" | "jpeg", type = "image/png", size = 16): Blob {
  // The array starts as zeros and only the signature is written over it: a default PNG is 8
  // signature bytes and 8 zeros. A size shorter than the signature would make set throw a
  // RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(format === "png" ? [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] : [0xff, 0xd8, 0xff]);
  return new Blob([bytes], { type });
}
/**
 * A function rather than a shared constant, so each test works with its own Blob; the editor
 * compares pictures by identity when it drops a refused one.
 */
const png = () => picture("png");

// Each row gives the editor, the values laid over its record, and the field name expected in the
// dialog, or null when validation must let the save through.
describe("required fields", () => {
  it.each([
    [
      "profile: prior incubation without a programme",
      "profile",
      { haveAccelerationIncubation: true, incubationProgram: "" },
      "Programa de incubación o institución",
    ],
    [
      "profile: a programme of blanks is accepted",
      "profile",
      { haveAccelerationIncubation: true, incubationProgram: "  " },
      null,
    ],
    [
      "profile: no prior incubation",
      "profile",
      { haveAccelerationIncubation: false, incubationProgram: "" },
      null,
    ],
    [
      "startup: industry Otro without description",
      "startup",
      { typeIndustry: "Otro", industryDescription: "" },
      "Descripción de la industria",
    ],
    [
      "startup: Otro with a stored description",
      "startup",
      { typeIndustry: "Otro", industryDescription: "Huertos" },
      null,
    ],
    ["startup: an e-mail without an at sign", "startup", { email: "sin-arroba" }, null],
  ] as const)("%s", async (_name, editor, fields, missing) => {
    const team = seedTeam();
    const state = editor === "profile" ? openProfile(team) : openStartup(team);
    // The values go straight into the working record, past the change handlers, so no edit is
    // counted. The save action still runs, because validateFields looks at the record and not at
    // the unsaved-changes flag.
    Object.assign(editor === "profile" ? state.userData : state.startupData, fields);
    // onTapSave starts the chain without returning its promise, so the test can only wait for the
    // result through settle.
    state.onTapSave();
    await settle();
    if (missing) {
      expect(dialogs(team)).toEqual([{ title: "Lo sentimos", message: MISSING_FIELDS_MESSAGE + missing }]);
      // Exactly one vibration shows that validation returned before the chain began; a chain that
      // ran would have added its own.
      expect(team.services.device.haptics).toEqual(["failure"]);
    } else {
      expect(dialogs(team)).toEqual([]);
      expect(team.services.device.haptics).toContain("success");
    }
  });
});

describe("the profile's save", () => {
  it("writes the six profile keys and copies the name onto the referral code", async () => {
    const team = seedTeam();
    const state = openProfile(team);
    for (const text of ["M", "Ma", "M", ""]) state.onNameChanged(text); // erased letter by letter
    state.onSkillsChanged("No");
    state.onCountryPicked("CL");
    state.onPriorIncubationChanged("Sí");
    // The programme is typed while the answer is "Sí" and the answer then goes back to "No". The
    // save must keep the text and store the flag as false, so hiding the field does not erase what
    // it held.
    state.onProgramChanged("Incubadora Norte");
    state.onPriorIncubationChanged("No");
    expect(state.hasUnsavedChanges).toBe(true);
    await state.saveUserInfo();
    // The chain starts the picture step without awaiting it, so the save's promise can resolve
    // first; settle lets that step finish before the assertions.
    await settle();
    expect(stored(team, `users/${team.ana}`)).toMatchObject({
      name: "M",
      technicalSkills: "No",
      haveTechnicalSkills: false,
      originPais: "CL",
      incubationProgram: "Incubadora Norte",
      haveAccelerationIncubation: false,
    });
    expect(stored(team, `codes/${REFERRAL}`)?.businessName).toBe("M");
    expect(state.hasUnsavedChanges).toBe(false);
    // No picture was picked, so the picture step returns before it reaches storage.
    expect(team.services.storage.object(`profileImages/profile/${team.ana}`)).toBeUndefined();
  });

  it("keeps the save action and shows the error when the user write fails", async () => {
    const team = seedTeam();
    // The failure is tied to the user document's path, so the later write to the code document is
    // not affected.
    team.services.db.failNext({ op: "updateDoc", path: `users/${team.ana}` }, "unavailable");
    const state = openProfile(team);
    state.onNameChanged("Ana María");
    await state.saveUserInfo();
    await settle();
    expect(dialogs(team)).toEqual([{ title: "Lo sentimos", message: SAVE_FAILED_MESSAGE }]);
    expect(state.hasUnsavedChanges).toBe(true);
    // The success vibration needs both writes to go through, so one failed write leaves only the
    // failure.
    expect(team.services.device.haptics).toEqual(["failure"]);
    // The chain went on: the code still got the name.
    expect(stored(team, `codes/${REFERRAL}`)?.businessName).toBe("Ana María");
  });

  it.each([
    ["a user without a referral code", "profile"],
    ["a startup without a startup code", "startup"],
  ] as const)(
    "for %s the code step fails without addressing codes/, and the picture step still runs",
    async (_name, editor) => {
      const team = seedTeam();
      const state = editor === "profile" ? openProfile(team) : openStartup(team);
      // The code id is blanked after the editor opened. With no usable id the code write has no
      // document reference, and update rejects before it calls the database.
      if (state instanceof ProfileState) state.userData.referalID = "";
      else state.startupData.codeID = "";
      team.services.device.nextPickedImage(png());
      await state.onTapPicture();
      state.onNameChanged("Ana");
      // The startup editor vibrates on the picture tap, so the list is emptied in place here and
      // the later assertion sees only the save's vibrations.
      team.services.device.haptics.length = 0;
      await (state instanceof ProfileState ? state.saveUserInfo() : state.saveStartupInfo());
      await settle();
      expect(dialogs(team)).toEqual([{ title: "Lo sentimos", message: SAVE_FAILED_MESSAGE }]);
      expect(team.services.device.haptics).toEqual(["failure"]);
      const record = editor === "profile" ? `users/${team.ana}` : `startups/${STARTUP}`;
      expect(stored(team, record)?.name).toBe("Ana");
      const object =
        editor === "profile"
          ? `profileImages/profile/${team.ana}`
          : `profileImages/profileStartups/${STARTUP}`;
      // The picture's path is built from the record's own id, so a missing code id does not keep
      // it from being stored.
      expect(team.services.storage.object(object)).toBeDefined();
    },
  );

  it("an edit made while the chain runs keeps the save action", async () => {
    const team = seedTeam();
    team.services.db.delayNext(20, { op: "updateDoc" });
    const state = openProfile(team);
    state.onNameChanged("Ana");
    // The call is not awaited: the chain runs up to its first await and notes the edit count, here
    // 1. The next line raises it to 2, so when the writes succeed the counts differ and the flag
    // stays set.
    const saving = state.saveUserInfo();
    state.onNameChanged("Ana Sofía");
    await saving;
    expect(state.hasUnsavedChanges).toBe(true);
  });
});

describe("the startup's save", () => {
  // The columns are the industry, its description and the expected typeBusiness. With "Otro" the
  // code document receives the description; with another industry it receives the industry itself.
  it.each([
    ["Fintech", "", "Fintech"],
    ["Otro", "Huertos urbanos", "Huertos urbanos"],
  ])(
    "industry %s copies the name and %s onto the startup code",
    async (industry, description, typeBusiness) => {
      const team = seedTeam();
      const state = openStartup(team);
      state.onIndustryChanged(industry);
      if (description) state.onIndustryDescriptionChanged(description);
      state.onNameChanged("Agua Clara MX");
      await state.saveStartupInfo();
      await settle();
      expect(stored(team, `codes/${CODE}`)).toMatchObject({ businessName: "Agua Clara MX", typeBusiness });
      expect(stored(team, `startups/${STARTUP}`)).toMatchObject({
        name: "Agua Clara MX",
        typeIndustry: industry,
      });
    },
  );

  it("shows Aún no but writes the empty investment until one is chosen; a choice sets haveInvestment", async () => {
    const team = seedTeam();
    const state = openStartup(team);
    // What the form shows and what is stored differ here: the shown investment and country are
    // display defaults, and the save below must not write them as if they had been chosen.
    expect(state.selectedInvestment).toBe("Aún no");
    expect(state.shownCountry).toBe("MX");
    await state.saveStartupInfo();
    expect(stored(team, `startups/${STARTUP}`)).toMatchObject({
      haveInvestmentString: "",
      haveInvestment: false,
      foundationCountry: "",
    });
    state.onInvestmentChanged("0 y 1,000 USD");
    state.onCountryPicked("CL");
    await state.saveStartupInfo();
    expect(stored(team, `startups/${STARTUP}`)).toMatchObject({
      haveInvestmentString: "0 y 1,000 USD",
      haveInvestment: true,
      foundationCountry: "CL",
    });
  });

  it("keeps a description typed before switching away from Otro", async () => {
    const team = seedTeam();
    const state = openStartup(team);
    state.onIndustryChanged("Otro");
    state.onIndustryDescriptionChanged("Huertos");
    // Switching industry leaves the description in the record, so it is still saved with the
    // startup, while typeBusiness follows the industry selected now.
    state.onIndustryChanged("Fintech");
    await state.saveStartupInfo();
    expect(stored(team, `startups/${STARTUP}`)).toMatchObject({
      industryDescription: "Huertos",
      typeIndustry: "Fintech",
    });
    expect(stored(team, `codes/${CODE}`)?.typeBusiness).toBe("Fintech");
  });
});

describe("the unsaved-changes guard", () => {
  it("the back arrow leaves at once without changes and sends BackAction", async () => {
    const team = seedTeam();
    const state = openProfile(team);
    state.onTapBack();
    // The route reports its closing through a promise, so the listener from setUp runs later.
    // Waiting here means a second BackAction from it would be caught below.
    await settle();
    expect(team.services.navigator.isOpen(team.page)).toBe(false);
    expect(events(team).filter(([name]) => name === "BackAction")).toEqual([
      ["BackAction", { screenName: "MyProfile" }],
    ]);
  });

  it("with changes, Regresar keeps the edits and Descartar leaves without BackAction", async () => {
    const team = seedTeam();
    const state = openStartup(team);
    state.onNameChanged("Otra");
    state.onTapBack();
    expect(dialogs(team)).toEqual([
      { title: "Cambios sin guardar", message: "Realizaste cambios que no has guardado" },
    ]);
    tapDialog(team, "onLeft");
    expect(dialogs(team)).toEqual([]);
    expect(team.services.navigator.isOpen(team.page)).toBe(true);
    expect(state.startupData.name).toBe("Otra");
    // The first dialog only closed itself, so the flag is still set and the arrow opens the dialog
    // again instead of leaving.
    state.onTapBack();
    tapDialog(team, "onRight");
    await settle();
    expect(team.services.navigator.routes.map((r) => r.content)).toEqual(["home"]);
    // One success for each dialog button. The back arrow does not vibrate when it opens the
    // dialog, unlike the system back, which gives a failure.
    expect(team.services.device.haptics).toEqual(["success", "success"]);
    // Discarding marks the editor as leaving and closes the route with a result, so the listener
    // on the closing stays silent.
    expect(events(team).some(([name]) => name === "BackAction")).toBe(false);
  });

  it("the system back of a guarded route is refused while there are changes", async () => {
    const team = seedTeam();
    const route = guardedPage("MyProfile", records(team));
    // The guard travels in the page's props. The editor must receive this same object, because
    // setUp attaches onSystemBack to it and the route consults it.
    const guard = (route.content as { props: { backGuard: BackGuard } }).props.backGuard;
    const handle = team.services.navigator.push(route);
    const state = new ProfileState(team.services, { ...records(team), route: handle, backGuard: guard });
    state.runSetUp();
    state.onSkillsChanged("Ambas skills");
    expect(team.services.navigator.back()).toBe(false);
    expect(team.services.device.haptics).toEqual(["failure"]);
    expect(dialogs(team).map((d) => d.title)).toEqual(["Cambios sin guardar"]);
    tapDialog(team, "onLeft");
    // A successful save clears the flag, which is what lets the next system back through.
    await state.saveUserInfo();
    expect(team.services.navigator.back()).toBe(true);
    await settle();
    // onSystemBack sends the event and marks the editor as leaving, so the closing of the route
    // does not send it a second time.
    expect(events(team).filter(([name]) => name === "BackAction")).toEqual([
      ["BackAction", { screenName: "MyProfile" }],
    ]);
  });
});

describe("the picture", () => {
  it.each([
    ["a PNG", "png", "image/png"],
    ["a JPEG", "jpeg", "image/jpeg"],
  ] as const)(
    "a picked logo (%s) is uploaded as image/png by the save and its address written to the startup",
    async (_name, format, type) => {
      const team = seedTeam();
      const state = openStartup(team);
      team.services.device.nextPickedImage(picture(format, type));
      await state.onTapPicture();
      expect(state.hasUnsavedChanges).toBe(true);
      expect(state.pickedImageBytes?.length).toBe(16);
      await state.saveStartupInfo();
      await settle();
      const object = team.services.storage.object(`profileImages/profileStartups/${STARTUP}`);
      // The JPEG row expects PNG as well: the upload passes a fixed content type and ignores the
      // one declared by the picked file.
      expect(object?.contentType).toBe("image/png");
      expect(stored(team, `startups/${STARTUP}`)?.photo).toMatch(/^http:\/\/127\.0\.0\.1\//);
      // The flag is cleared once both writes succeed, and a picture step that succeeds does not
      // set it again.
      expect(state.hasUnsavedChanges).toBe(false);
    },
  );

  it("a failed upload shows the picture message and brings the save action back", async () => {
    const team = seedTeam();
    const state = openProfile(team);
    team.services.device.nextPickedImage(png());
    await state.onTapPicture();
    // Only the upload fails; the record and code writes succeed, so the picture message is the
    // single dialog.
    team.services.storage.failNext("upload", "unavailable");
    await state.saveUserInfo();
    await settle();
    expect(dialogs(team).map((d) => d.message)).toEqual([
      "Ocurrió un error al guardar la información de foto de perfil. Inténtelo de nuevo más tarde",
    ]);
    // The chain had already cleared the flag when the upload failed, and pictureFailed sets it
    // again. The picked file is kept too, so the next save can retry it.
    expect(state.hasUnsavedChanges).toBe(true);
    expect(state.pickedImage).not.toBeNull();
    expect(stored(team, `users/${team.ana}`)?.photoURL).toBeUndefined();
  });

  // The second row shows that the content decides and not the declared type. The third is 10 ×
  // 1024 × 1024 + 1 = 10,485,761 bytes, one over the limit, and is refused by size without being
  // read.
  it.each([
    ["a file that is not an image", new Blob(["%PDF"], { type: "application/pdf" })],
    ["a text file named .png, declared as a PNG", new Blob(["hola, no soy imagen"], { type: "image/png" })],
    ["an image over 10 MB", new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: "image/jpeg" })],
  ])("refuses %s", async (_name, file) => {
    const team = seedTeam();
    const state = openProfile(team);
    team.services.device.nextPickedImage(file);
    await state.onTapPicture();
    expect(state.pickedImage).toBeNull();
    expect(state.hasUnsavedChanges).toBe(false);
    expect(dialogs(team).map((d) => d.message)).toEqual([PICTURE_REFUSED_MESSAGE]);
  });

  it("a picture storage refuses as not an image is dropped, with the picture-choice message", async () => {
    const team = seedTeam();
    const state = openProfile(team);
    team.services.device.nextPickedImage(png());
    await state.onTapPicture();
    // This error is recognised by isNotAnImageRefusal, so the picture is dropped. The plain
    // "unavailable" failure in the earlier test keeps it for another try.
    team.services.storage.failNext("upload", new AppError("invalid-argument", NOT_AN_IMAGE));
    await state.saveUserInfo();
    await settle();
    expect(dialogs(team).map((d) => d.message)).toEqual([PICTURE_REFUSED_MESSAGE]);
    expect([state.pickedImage, state.pickedImageBytes]).toEqual([null, null]);
    // The record was saved; nothing is left to save.
    expect(state.hasUnsavedChanges).toBe(false);
    expect(stored(team, `users/${team.ana}`)?.photoURL).toBeUndefined();
  });

  it("a cancelled picker changes nothing; the startup editor vibrates success then failure", async () => {
    const team = seedTeam();
    const state = openStartup(team);
    // No picture was queued, so the picker returns nothing. The success comes from the tap itself,
    // before the picker opens, and the failure from its empty result.
    await state.onTapPicture();
    expect(state.hasUnsavedChanges).toBe(false);
    expect(team.services.device.haptics).toEqual(["success", "failure"]);
  });

  it("a picture picked and discarded is never uploaded", async () => {
    const team = seedTeam();
    const state = openProfile(team);
    team.services.device.nextPickedImage(png());
    await state.onTapPicture();
    // Picking a picture counts as an edit, so the arrow opens the unsaved-changes dialog instead
    // of leaving. Uploading happens only within a save, so discarding sends nothing to storage.
    state.onTapBack();
    tapDialog(team, "onRight");
    await settle();
    expect(team.services.storage.object(`profileImages/profile/${team.ana}`)).toBeUndefined();
  });

  it("a save that completes after the editor closed opens no dialog", async () => {
    const team = seedTeam();
    team.services.db.delayNext(10, { op: "updateDoc" });
    team.services.db.failNext({ op: "updateDoc", path: `users/${team.ana}` }, "unavailable");
    const state = openProfile(team);
    state.onNameChanged("Ana");
    const saving = state.saveUserInfo();
    // The editor is released while the delayed write is still pending, so the failure arrives
    // afterwards and writeFailed returns before it vibrates or opens a dialog.
    state.runRelease();
    // The save resolves even though its write failed, because the chain turns each rejection into
    // an outcome value.
    await saving;
    expect(dialogs(team)).toEqual([]);
  });
});
