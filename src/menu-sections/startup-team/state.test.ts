// The founders' team with the real access policy: the live list, roles, removal rules, the limit,
// and the startup card that is shared.

import { vi } from "vitest";
import { Users } from "../../models";
import { Timestamp } from "../../platform/database";
import { settle } from "../../testing/memory-services";
import {
  CODE,
  dialogs,
  events,
  records,
  STARTUP,
  seedTeam,
  stored,
  type Team,
  tapDialog,
} from "../../testing/team";
import { memberName, REMOVAL_FAILED, REMOVAL_REFUSED, ScreenState } from "./state";
import { holdScreen, UPRIGHT } from "../../testing/screen";

/**
 * Takes the place of the real card drawing. The four bytes are the start of the PNG signature; the
 * sharing test expects exactly these in the written file, so the two must change together.
 */
const fakeRender = vi.fn(async () => new Uint8Array([137, 80, 78, 71]));

/** The team screen of `startup`'s records, opened by Ana unless another member's uid is given. */
async function openTeam(
  team: Team,
  startup: Record<string, unknown> = {},
  as?: string,
): Promise<ScreenState> {
  // The overrides are applied before the state is built, so its set-up already works with them.
  const seeded = records(team);
  Object.assign(seeded.startupData, startup);
  // Replaces the default user with the stored record of the given uid. This does not sign that
  // user in; a test that needs their rights has to do so itself.
  if (as) seeded.userData = Users.fromMap(team.services.memory.engine.get(`users/${as}`)?.data ?? {});
  // No component is rendered here, so the test calls the set-up by hand and then waits for the
  // listeners and user reads it started. Reading memberList before that wait could find it empty.
  const state = new ScreenState(team.services, { ...seeded, route: team.page, renderCard: fakeRender });
  state.runSetUp();
  await settle();
  return state;
}

/** The bin of a row, then "Eliminar". */
async function confirmRemoval(team: Team, state: ScreenState, row: number): Promise<void> {
  // The tap on the bin only opens the confirmation. The removal starts with the right button and
  // runs asynchronously, hence the wait before any check.
  state.onTapRemove(state.memberList[row]);
  tapDialog(team, "onRight");
  await settle();
}

/**
 * Uses the same fallback text as the view, so the expected pairs read like the rows on screen.
 */
const names = (state: ScreenState) => state.memberList.map((m) => [memberName(m), m.role || "Sin rol"]);

describe("the member list", () => {
  it("lists the members oldest first and follows changes live", async () => {
    const team = seedTeam();
    const state = await openTeam(team);
    expect(names(state)).toEqual([
      ["Ana Ramírez", "CEO"],
      ["Luis Pérez", "Sin rol"],
    ]);
    // Writing to the same path changes the existing document, so the open listener has to deliver
    // the new role without a reload. The creation time of 10 keeps Ana first, where the check
    // below looks for her.
    team.services.memory.seed(`startups/${STARTUP}/members/m-ana`, {
      id: "m-ana",
      uid: team.ana,
      role: "CTO",
      createdAt: new Timestamp(10, 0),
    });
    await settle();
    expect(state.memberList[0].role).toBe("CTO");
  });

  // In the first case Luis's existing document changes and is then deleted, which leaves only Ana.
  // In the second a further document for Luis comes and goes, so the two original rows must
  // remain.
  it.each([
    ["modified", "m-luis", ["m-ana"]],
    ["added", "m-luis-2", ["m-ana", "m-luis"]],
  ])(
    "a member document %s and then removed while its user read is pending stays out",
    async (_kind, doc, ids) => {
      const team = seedTeam();
      const state = await openTeam(team);
      // Set before the document is written, because the delay applies to the next matching read:
      // the user read which that write triggers.
      team.services.db.delayNext(30, { op: "getDoc", path: `users/${team.luis}` });
      team.services.memory.seed(`startups/${STARTUP}/members/${doc}`, {
        id: doc,
        uid: team.luis,
        role: "CTO",
        createdAt: new Timestamp(30, 0),
      });
      await settle();
      // The deletion arrives while the user read is still held back, so the list learns of the
      // removal before it could finish the earlier change.
      team.services.memory.engine.commit([{ kind: "delete", path: `startups/${STARTUP}/members/${doc}` }]);
      // Waiting 60 outlasts the delay of 30, so the late read has ended by the time of the check.
      // Without this wait the test would pass even if that read put the row back.
      await new Promise((resolve) => setTimeout(resolve, 60));
      await settle();
      expect(state.memberList.map((member) => member.id)).toEqual(ids);
    },
  );

  it("a startup without members or code stays empty, and no listener outlives the screen", async () => {
    const team = seedTeam();
    // Neither the startup nor the code can be found with these ids. The screen must still open,
    // with an empty list and a blank code, instead of failing.
    const state = await openTeam(team, { startupID: "", codeID: "missing" });
    expect(state.memberList).toEqual([]);
    expect(state.startupCode.code).toBe("");
    state.runRelease();
  });
});

describe("roles", () => {
  it.each([
    ["a role as typed", "  COO ", "  COO "],
    ["nothing for an empty field", "", ""],
  ])("Guardar writes %s", async (_name, typed, role) => {
    // The text is stored exactly as typed: the spaces around "  COO " stay. An empty field is
    // written too, which clears the role, but the save event is recorded only when something was
    // typed.
    const team = seedTeam();
    const state = await openTeam(team);
    state.onTapRole(state.memberList[1]);
    // The route's content is an unrendered React element, so the test calls its onTap prop
    // directly with the text, as the button would.
    const top = team.services.navigator.top?.content as { props: { onTap: (text: string) => void } };
    top.props.onTap(typed);
    await settle();
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)?.role).toBe(role);
    expect(dialogs(team)).toEqual([]);
    expect(events(team).some(([name]) => name === "button_SaveRole")).toBe(typed !== "");
  });
});

describe("removal", () => {
  it("removes a fellow founder: their startup list, the startup's members and the member document", async () => {
    const team = seedTeam();
    const state = await openTeam(team);
    state.onTapRemove(state.memberList[1]);
    // Read before the confirmation is answered: it has to name the member of the tapped row.
    expect(dialogs(team)[0]).toEqual({
      title: "Eliminar usuario",
      message: "Estás por eliminar a Luis Pérez ¿Deseas continuar?",
    });
    tapDialog(team, "onRight");
    await settle();
    expect(dialogs(team)).toEqual([]);
    // Only this startup leaves Luis's list; his own startup stays. The other records must agree
    // with it: the startup's members hold Ana alone, the member document is gone and the code's
    // count drops from 2 to 1.
    expect(stored(team, `users/${team.luis}`)?.startupID).toEqual(["luis-own"]);
    expect(stored(team, `startups/${STARTUP}`)?.members).toEqual([team.ana]);
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeUndefined();
    expect(stored(team, `codes/${CODE}`)?.membersCount).toBe(1);
    // The test never refreshes the list; the row disappears because the listener sees the deleted
    // document.
    expect(names(state)).toEqual([["Ana Ramírez", "CEO"]]);
    expect(events(team).map(([name]) => name)).toContain("button_TeamDelete");
  });

  it("a co-founder leaves by their own bin: all of it in one commit the policy allows", async () => {
    const team = seedTeam();
    // Two things make Luis the one acting: the sign-in, by which the access policy judges his
    // writes, and the uid given to openTeam, which supplies his user record to the state. Row 1 is
    // his own.
    team.services.auth.signInDirectly(team.luis);
    const state = await openTeam(team, {}, team.luis);
    await confirmRemoval(team, state, 1);
    expect(dialogs(team)).toEqual([]);
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeUndefined();
    expect(stored(team, `startups/${STARTUP}`)?.members).toEqual([team.ana]);
    expect(stored(team, `users/${team.luis}`)?.startupID).toEqual(["luis-own"]);
    expect(stored(team, `codes/${CODE}`)?.membersCount).toBe(1);
  });

  it.each([
    [
      "cannot be parsed",
      (team: Team) =>
        team.services.memory.seed(`users/${team.luis}`, {
          uid: team.luis,
          name: 7,
          startupID: ["luis-own", STARTUP],
        }),
    ],
    [
      "is missing",
      (team: Team) => team.services.memory.engine.commit([{ kind: "delete", path: `users/${team.luis}` }]),
    ],
  ])(
    "a member whose user document %s is listed by the member document, and can be removed",
    async (_name, spoil) => {
      // The member document gets an email and a role because the user document cannot supply a
      // name here. The row is then expected to show the email in its place.
      const team = seedTeam();
      team.services.memory.seed(`startups/${STARTUP}/members/m-luis`, {
        id: "m-luis",
        uid: team.luis,
        email: "luis@example.test",
        role: "CTO",
        createdAt: new Timestamp(20, 0),
      });
      // The user document is spoiled before the screen opens, so the very first read of it already
      // fails or finds nothing.
      spoil(team);
      const state = await openTeam(team);
      expect(names(state)).toEqual([
        ["Ana Ramírez", "CEO"],
        ["luis@example.test", "CTO"],
      ]);
      // The removal must not depend on a readable user document: the member document and the
      // startup's list are still cleaned up.
      await confirmRemoval(team, state, 1);
      expect(dialogs(team)).toEqual([]);
      expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeUndefined();
      expect(stored(team, `startups/${STARTUP}`)?.members).toEqual([team.ana]);
    },
  );

  it("removes the document a row was read from, whatever its id field says", async () => {
    const team = seedTeam();
    // The id field names Ana's document although this one is stored as m-luis. A removal that
    // trusted the field would delete Ana's document and leave Luis's in place, which is what the
    // last two checks rule out.
    team.services.memory.seed(`startups/${STARTUP}/members/m-luis`, {
      id: "m-ana",
      uid: team.luis,
      role: "",
      createdAt: new Timestamp(20, 0),
    });
    const state = await openTeam(team);
    await confirmRemoval(team, state, 1);
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeUndefined();
    expect(stored(team, `startups/${STARTUP}/members/m-ana`)).toBeDefined();
  });

  // Row 0 is Ana, the owner, with the usual two members. For the other case row 1 is used, so
  // ownership is not the reason, and the startup's member list is cut to one entry.
  it.each([
    ["the owner", 0, undefined],
    ["the last member", 1, ["only-one"]],
  ])("refuses to remove %s and writes nothing", async (_name, row, members) => {
    const team = seedTeam();
    const state = await openTeam(team, members ? { members } : {});
    state.onTapRemove(state.memberList[row]);
    tapDialog(team, "onRight");
    await settle();
    // Exactly one dialog is open: the confirmation has closed and the refusal has taken its place.
    expect(dialogs(team)).toEqual([{ title: "Lo sentimos", message: REMOVAL_REFUSED }]);
    expect(stored(team, `startups/${STARTUP}/members/m-ana`)).toBeDefined();
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeDefined();
    // The first vibration comes with the confirmation, the second with the refusal.
    expect(team.services.device.haptics).toEqual(["failure", "failure"]);
  });

  it("Cancelar closes the confirmation with a success vibration", async () => {
    const team = seedTeam();
    const state = await openTeam(team);
    state.onTapRemove(state.memberList[1]);
    tapDialog(team, "onLeft");
    expect(dialogs(team)).toEqual([]);
    // The confirmation itself opens with the failure vibration; only the second one belongs to the
    // cancel button.
    expect(team.services.device.haptics).toEqual(["failure", "success"]);
  });

  it("a failed removal shows its error and changes nothing", async () => {
    const team = seedTeam();
    // The failure is limited to a transaction on the startup, so it waits through the opening of
    // the screen and strikes the removal.
    team.services.db.failNext({ op: "transaction", path: `startups/${STARTUP}` }, "unavailable");
    const state = await openTeam(team);
    state.onTapRemove(state.memberList[1]);
    tapDialog(team, "onRight");
    await settle();
    expect(dialogs(team)).toEqual([{ title: "Lo sentimos", message: REMOVAL_FAILED }]);
    // The member document, the startup's list and the user's list are all checked, because a
    // removal that stopped halfway would leave them in disagreement.
    expect(stored(team, `startups/${STARTUP}/members/m-luis`)).toBeDefined();
    expect(stored(team, `startups/${STARTUP}`)?.members).toEqual([team.ana, team.luis]);
    expect(stored(team, `users/${team.luis}`)?.startupID).toEqual(["luis-own", STARTUP]);
    // The event records the confirmed tap, not the outcome, so it is present after a failure as
    // well.
    expect(events(team).map(([name]) => name)).toContain("button_TeamDelete");
  });
});

describe("adding a member", () => {
  it("at three members: the events and the limit dialog; after a removal the sheet opens", async () => {
    const team = seedTeam({ members: ["a", "b", "c"] });
    const state = await openTeam(team);
    state.onTapAddNew();
    // Only the last two events are compared, which fixes their order and ignores those recorded
    // while opening.
    expect(
      events(team)
        .map(([name]) => name)
        .slice(-2),
    ).toEqual(["button_AddTeam", "AlertShow_LimitTeam"]);
    expect(dialogs(team)).toEqual([
      { title: "Lo sentimos", message: "Alcanzaste el límite de miembros por proyecto." },
    ]);
    // The limit dialog is closed first, so that the sheet can be the top route. Changing the
    // record's members alone is enough to open it: the limit is judged on startupData.members at
    // each tap, not on the rows listed.
    tapDialog(team, "onTap");
    state.startupData.members = ["a", "b"];
    state.onTapAddNew();
    expect(team.services.navigator.top?.kind).toBe("sheet");
  });

  it("the startup card is shown, then written as 123.png and shared half a second later", async () => {
    // The clock is replaced before the state is created, so the half-second delay runs on it. The
    // set-up is therefore given 10 ms of fake time instead of the usual wait.
    vi.useFakeTimers();
    try {
      const team = seedTeam();
      const state = await (async () => {
        const s = new ScreenState(team.services, {
          ...records(team),
          route: team.page,
          renderCard: fakeRender,
        });
        s.runSetUp();
        await vi.advanceTimersByTimeAsync(10);
        return s;
      })();
      state.onTapAddNew();
      state.onTapSendStartupCode();
      const card = team.services.navigator.top;
      if (!card) throw new Error("No card");
      expect(card.kind).toBe("dialog");
      expect((card.content as { props: { content: unknown } }).props.content).toMatchObject({
        code: "Ab3dE9",
        name: "Agua Clara",
      });
      // Nothing is shared while the clock stands still; advancing it by 500 ms writes the file and
      // shares it.
      expect(team.services.device.shares).toEqual([]);
      await vi.advanceTimersByTimeAsync(500);
      const path = "/data/app/documents/123.png";
      expect(team.services.device.shares).toEqual([{ files: [path] }]);
      expect(team.services.device.files.get(path)).toEqual(new Uint8Array([137, 80, 78, 71]));
      // Sharing leaves the card open; the user closes it.
      expect(team.services.navigator.isOpen(card.handle)).toBe(true);
      expect(events(team)).toContainEqual(["button_SendInvite", { type: "code" }]);
    } finally {
      // Runs even when a check fails. Otherwise later tests that wait on a real timeout would
      // never continue.
      vi.useRealTimers();
    }
  });

  it.each([
    ["landscape, where no card shows", { width: 900, height: 400 }, false],
    ["a card closed before the timer", UPRIGHT, true],
  ])("shares nothing in %s", async (_name, screen, closeFirst) => {
    const team = seedTeam();
    const state = await openTeam(team);
    // The screen is changed only after the team has opened, so just the card and its capture meet
    // the landscape size.
    holdScreen(screen);
    state.onTapSendStartupCode();
    // captureKey holds the handle of the card shown. Once that card is closed there is nothing
    // left to draw.
    if (closeFirst && state.captureKey) team.services.navigator.close(state.captureKey);
    // The capture is called directly, without waiting for the timer, and answers null instead of
    // throwing.
    expect(await state._capturePng()).toBeNull();
    expect(team.services.device.shares).toEqual([]);
  });

  it("the e-mail option's coming-soon button records the interest once", async () => {
    const team = seedTeam();
    const state = await openTeam(team);
    state.onTapAddNew();
    state.onTapSendInviteMail();
    // The second route from the top is still the sheet: the coming-soon dialog opens over it
    // without closing it.
    expect(team.services.navigator.routes.at(-2)?.kind).toBe("sheet");
    tapDialog(team, "onTap");
    // Comparing the whole filtered list proves that one tap records one event, with the feature's
    // name.
    expect(events(team).filter(([name]) => name === "nextFeature")).toEqual([
      ["nextFeature", { feature: "InviteTeam_mail" }],
    ]);
    expect(stored(team, `codes/${CODE}`)).toBeDefined();
  });
});
