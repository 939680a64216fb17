/*
 * Tests the shared helpers without rendering any component. Ordering and lookup run first on plain
 * objects and then on the model classes, whose unset fields are the harder case. The route helpers
 * work on a bare Navigator and are judged by what remains in its routes, while the keyboard test
 * needs a DOM for its focus.
 */
import { Member, ModuleData, Users } from "../models";
import { Navigator } from "../navigation/navigator";
import {
  closeDialog,
  compareByPosition,
  dismissKeyboard,
  findIndexById,
  ignoreTextSubmitted,
  matchesId,
  removeAllRoutes,
  removeById,
} from "./helpers";

describe("compareByPosition", () => {
  it.each([
    { given: [2, 0, 1], sorted: [0, 1, 2] },
    { given: [10, 9, 1], sorted: [1, 9, 10] }, // as numbers, not as texts
    { given: [3, -1, 0], sorted: [-1, 0, 3] },
    { given: [], sorted: [] },
  ])("orders $given as $sorted", ({ given, sorted }) => {
    const modules = given.map((position) => ({ position }));
    expect([...modules].sort(compareByPosition).map((m) => m.position)).toEqual(sorted);
  });

  // A result of 0 lets the stable sort leave records of equal position in the order they came.
  it("compares equal positions as equal", () => {
    expect(compareByPosition({ position: 4 }, { position: 4 })).toBe(0);
  });
});

describe("matchesId, findIndexById, removeById", () => {
  // The id "m1" occurs twice on purpose: the search gives the first index, 0, while removal drops
  // both entries and leaves 1 of 3.
  const members = [
    { id: "m1", uid: "u9" },
    { id: "m2", uid: "u1" },
    { id: "m1", uid: "u3" },
  ];
  const users = [{ uid: "u1" }, { uid: "u2" }];

  it.each([
    { name: "a member by its document id", list: members, id: "m1", index: 0, left: 1 },
    { name: "a member, never by its uid", list: members, id: "u1", index: -1, left: 3 },
    { name: "a user by uid", list: users, id: "u2", index: 1, left: 1 },
    { name: "an id that is absent", list: users, id: "zz", index: -1, left: 2 },
    { name: "an empty id", list: users, id: "", index: -1, left: 2 },
  ])("finds and removes $name", ({ list, id, index, left }) => {
    expect(findIndexById(list, id)).toBe(index);
    expect(list.findIndex(matchesId(id))).toBe(index);
    // A shallow copy is enough to notice entries removed from or reordered in the input.
    const before = [...list];
    const after = removeById(list, id);
    expect(after).toHaveLength(left);
    expect(after.some(matchesId(id))).toBe(false);
    expect(list).toEqual(before); // the input is left as it was
  });
});

describe("the helpers on the records themselves", () => {
  // Records built by a screen may hold unset (null) fields; the helpers must take them as they are.
  it("compareByPosition sorts ModuleData records, an unset position with the first module", () => {
    // The null position counts as 0 and ties with the record at 0. It comes out first because it
    // stands earlier in the input and the sort is stable.
    const modules = [2, null, 1, 0].map((position, i) => new ModuleData({ id: `m${i}`, position }));
    expect([...modules].sort(compareByPosition).map((m) => m.position)).toEqual([null, 0, 1, 2]);
  });

  it("matchesId finds members and modules by id and users by uid; an unset id matches nothing", () => {
    // The first member has a uid but no id. Searching for "u1" must still give -1: an unset id
    // does not make the lookup fall back to the uid.
    const members = [new Member({ uid: "u1" }), new Member({ id: "m2", uid: "u2" })];
    const modules = [new ModuleData({ id: "bXpQzSb1aONrnhADga9Y" }), new ModuleData()];
    const users = [new Users({ uid: "u1" }), new Users()];

    expect(members.findIndex(matchesId("m2"))).toBe(1);
    expect(findIndexById(members, "u1")).toBe(-1);
    expect(removeById(modules, "bXpQzSb1aONrnhADga9Y")).toEqual([modules[1]]);
    expect(findIndexById(users, "u1")).toBe(0);
    // The second user has no uid, so this shows that an unset uid is not taken for an empty one.
    expect(findIndexById(users, "")).toBe(-1);
  });
});

describe("closeDialog and removeAllRoutes", () => {
  it("closes exactly the given dialog with the result dialog, whatever lies above it", async () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "home" });
    // The dialog is not dismissible, yet closing by handle must still work, and with another
    // dialog lying above it.
    const mine = nav.push({ kind: "dialog", content: "loading", dismissible: false });
    const above = nav.push({ kind: "dialog", content: "error" });

    closeDialog(nav, mine);
    // Neither the repeated close nor the null handle may fall through to the error dialog, which
    // has to stay open.
    closeDialog(nav, mine);
    closeDialog(nav, null);

    expect(await mine.closed).toBe("dialog");
    expect(nav.routes.map((r) => r.content)).toEqual(["home", "error"]);
    expect(nav.isOpen(above)).toBe(true);
  });

  it("removeAllRoutes keeps no route below the new screen", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "onboarding" });
    nav.push({ kind: "sheet", content: "login" });
    // The predicate answers false for every route it is asked about, so the removal runs past the
    // sheet and the first page alike.
    nav.pushAndRemoveUntil({ kind: "page", content: "home" }, removeAllRoutes);
    expect(nav.routes.map((r) => r.content)).toEqual(["home"]);
    expect(nav.back()).toBe(false);
  });
});

describe("text field and keyboard helpers", () => {
  it("dismissKeyboard takes the focus from the field that holds it", () => {
    const input = document.createElement("input");
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    dismissKeyboard();
    // Once blurred, the document reports body as its active element, the case dismissKeyboard
    // leaves alone on the second call.
    expect(document.activeElement).toBe(document.body);
    dismissKeyboard(); // nothing focused: harmless
    input.remove();
  });

  it("ignoreTextSubmitted completes at once", async () => {
    await expect(ignoreTextSubmitted("abc")).resolves.toBeUndefined();
  });
});
