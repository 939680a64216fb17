// The referral screen: the code, its copy and share texts, the referral card file and the list of
// referred users from the code's usage entries.

import { vi } from "vitest";
import { Timestamp } from "../../platform/database";
import { settle } from "../../testing/memory-services";
import { events, REFERRAL, records, seedTeam, type Team } from "../../testing/team";
import { COPY_TEXT_START, shareText } from "./share-texts";
import { ScreenState } from "./state";

/**
 * Runs ScreenState against in-memory services and checks the list, the clipboard, the shares and
 * the logged events. A test seeds a team and usage entries, opens the state here, and settles
 * before it expects anything that was read. The referral id is replaced before runSetUp because
 * set-up reads it at once; an empty string counts as a given id, while undefined keeps the seeded
 * one. The renderer returns three fixed bytes, so no real picture is drawn.
 */
function openReferrals(team: Team, referalID?: string): ScreenState {
  const { userData } = records(team);
  if (referalID !== undefined) userData.referalID = referalID;
  const render = async () => new Uint8Array([1, 2, 3]);
  const state = new ScreenState(team.services, { userData, route: team.page, renderCard: render });
  state.runSetUp();
  return state;
}

/**
 * A null name writes the usage entry but no user document. createdSeconds dates the account; the
 * entry itself is dated 5000 seconds later.
 */
function seedReferred(team: Team, entry: string, uid: string, name: string | null, createdSeconds: number) {
  if (name !== null)
    team.services.memory.seed(`users/${uid}`, { uid, name, createdAt: new Timestamp(createdSeconds, 0) });
  // The state finds the user through usedBy, not through the entry's id, so the two may differ.
  team.services.memory.seed(`codes/${REFERRAL}/usedBy/${entry}`, {
    id: entry,
    usedBy: uid,
    createdAt: new Timestamp(5000 + createdSeconds, 0),
  });
}

/**
 * Names in shown order, with repeats kept, so a double row is visible to the expectation.
 */
const listed = (state: ScreenState) => state.referredUsers.map((user) => user.name);

describe("referred users", () => {
  it("orders by account age, not by redemption, and follows new redemptions live", async () => {
    const team = seedTeam();
    seedReferred(team, "young", "young", "Bea", 900);
    const state = openReferrals(team);
    await settle();
    expect(listed(state)).toEqual(["Bea"]);
    // Nothing is reopened: the collection being followed delivers this entry, and 300 sorts ahead
    // of 900.
    seedReferred(team, "old", "old", "Carlos", 300); // redeemed later, account older
    await settle();
    expect(listed(state)).toEqual(["Carlos", "Bea"]);
  });

  it("two entries of one user give two rows and removing either removes both; a user without document is skipped", async () => {
    const team = seedTeam();
    // An entry keyed by the user, and one of the same user under another id (kept from older data).
    seedReferred(team, "bea", "bea", "Bea", 900);
    seedReferred(team, "e2", "bea", "Bea", 900);
    // No user document exists, so getUserData gives null and the entry yields no row.
    seedReferred(team, "ghost", "ghost", null, 1);
    const state = openReferrals(team);
    await settle();
    expect(listed(state)).toEqual(["Bea", "Bea"]);
    // Removal compares the user's uid with the entry's usedBy, so deleting "bea" also drops the
    // row that "e2" brought.
    team.services.memory.engine.commit([{ kind: "delete", path: `codes/${REFERRAL}/usedBy/bea` }]);
    await settle();
    expect(listed(state)).toEqual([]);
  });

  it("an entry removed while its user read is pending leaves no row of that user", async () => {
    const team = seedTeam();
    seedReferred(team, "bea", "bea", "Bea", 900);
    const state = openReferrals(team);
    await settle();
    // The delay has to be set before the seed below, because that seed is what starts the read of
    // users/bea.
    team.services.db.delayNext(30, { op: "getDoc", path: "users/bea" });
    seedReferred(team, "e2", "bea", "Bea", 900);
    await settle();
    team.services.memory.engine.commit([{ kind: "delete", path: `codes/${REFERRAL}/usedBy/e2` }]);
    // Waiting 60 ms outlasts the 30 ms delay, so the late read has returned and would show up if
    // it were still added.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await settle();
    expect(listed(state)).toEqual([]);
  });

  it("with nobody signed in, or without a referral code, nothing is read", async () => {
    const team = seedTeam();
    seedReferred(team, "e1", "bea", "Bea", 900);
    // Opened while still signed in, so only the empty id stops this one; the state opened after
    // signOut has an id but no current user.
    const noCode = openReferrals(team, "");
    await team.services.auth.signOut();
    const signedOut = openReferrals(team);
    await settle();
    expect(listed(noCode)).toEqual([]);
    expect(listed(signedOut)).toEqual([]);
    expect(noCode.referralCode.code).toBe("");
  });
});

describe("sending the code", () => {
  it("copies the copy text, before and after the code has arrived", async () => {
    const team = seedTeam();
    const state = openReferrals(team);
    // No settle comes first, so the code is still "" and the copied text is COPY_TEXT_START alone.
    await state.onTapCode();
    await settle();
    await state.onTapCode();
    expect(team.services.device.clipboardHistory).toEqual([COPY_TEXT_START, `${COPY_TEXT_START}Zx81Qp`]);
    expect(state.snackVisible).toBe(true);
    expect(events(team).filter(([name]) => name === "button_RefCodeCopy")).toHaveLength(2);
  });

  it("shares the text with the web address and leaves the send sheet open", async () => {
    const team = seedTeam();
    const state = openReferrals(team);
    await settle();
    state.onTapSend();
    await state.onTapShareText();
    const text = shareText("Zx81Qp", team.services.settings.shareWebAddress);
    expect(text).toBe(
      `¡Hoy inicia tu historia de emprendimiento!\nDescarga Zarel Apps e introduce mi código para recibir beneficios mientras desarrollas tu Startup\n\nMi código es: Zx81Qp\n\n${team.services.settings.shareWebAddress}\n\n¡Empieza ahora es gratis!`,
    );
    expect(team.services.device.shares).toEqual([{ text }]);
    // Unlike the picture path, sharing text closes nothing.
    expect(team.services.navigator.top?.kind).toBe("sheet");
    expect(events(team)).toContainEqual(["button_SendRefCode", { type: "text" }]);
  });

  it("as a picture: the sheet closes, the card shows and a second later <code>.png is shared", async () => {
    // Fake timers go in before the state exists, so that its one-second delay runs on the
    // controlled clock.
    vi.useFakeTimers();
    try {
      const team = seedTeam();
      // Android selects the "external" folder, hence the path expected below; other devices use
      // "documents".
      team.services.device.android = true;
      const state = openReferrals(team);
      await vi.advanceTimersByTimeAsync(10);
      state.onTapSend();
      state.onTapShareImage();
      expect(team.services.navigator.top?.kind).toBe("dialog");
      expect(team.services.navigator.routes.some((r) => r.kind === "sheet")).toBe(false);
      // The delay counts from the tap: at 999 ms nothing is shared, and one more millisecond
      // reaches 1000.
      await vi.advanceTimersByTimeAsync(999);
      expect(team.services.device.shares).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(team.services.device.shares).toEqual([
        { files: ["/storage/emulated/0/Android/data/app/files/Zx81Qp.png"] },
      ]);
    } finally {
      // In finally, so a failed expectation can't leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it("a code with path characters never leaves the app folder", async () => {
    const team = seedTeam();
    team.services.memory.seed(`codes/${REFERRAL}`, {
      id: REFERRAL,
      code: "../x/y",
      generatedBy: team.ana,
      type: "referal",
    });
    const state = openReferrals(team);
    await settle();
    // This shows the card and sets captureKey; without it the capture below would count the card
    // as not shown and share nothing.
    state.onTapShareImage();
    // Called directly to skip the one-second wait. The dots and slashes are stripped, so "../x/y"
    // becomes "xy".
    await state._capturePng("../x/y");
    expect(team.services.device.shares).toEqual([{ files: ["/data/app/documents/xy.png"] }]);
  });

  it("the back arrow and the system back each send one BackAction", async () => {
    for (const leave of ["arrow", "system"] as const) {
      // A new team for each pass keeps the first pass's event out of the second count.
      const team = seedTeam();
      const state = openReferrals(team);
      // The arrow logs the event itself and marks the state as leaving, so the route's closed
      // handler adds no second one. For the system back, that handler is the only sender.
      if (leave === "arrow") state.onTapBack();
      else team.services.navigator.back();
      await settle();
      expect(events(team).filter(([name]) => name === "BackAction")).toEqual([
        ["BackAction", { screenName: "RefCode" }],
      ]);
    }
  });
});
