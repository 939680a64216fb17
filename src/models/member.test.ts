/*
 * Checks how member documents are read into a record and written back by createMember. Reading
 * fills missing texts with "", while writing does so for email and uid only. The `user` field
 * lives in the record alone: it is neither read from a document nor written to one.
 */
import { FieldValue, Timestamp } from "../platform/database";
import { Member } from "./member";
import { Users } from "./users";

/**
 * Shared instance, so toBe can show that the timestamp is passed on and not rebuilt.
 */
const stamp = new Timestamp(1_700_000_000, 0);

describe("Member", () => {
  it("fromMap reads an empty document with defaults, user and createdAt unset", () => {
    const member = Member.fromMap({});
    expect({ ...member }).toEqual({ id: "", email: "", role: "", uid: "", user: null, createdAt: null });
    expect(Object.keys(member)).toEqual(["id", "email", "role", "uid", "user", "createdAt"]);
  });

  it("fromMap keeps stored values and ignores a stored user key", () => {
    const member = Member.fromMap({
      id: "m1",
      role: "CEO",
      uid: "u1",
      createdAt: stamp,
      user: { name: "x" },
    });
    // fromMap never looks at the stored `user` key, so the field stays null.
    expect(member).toMatchObject({ id: "m1", role: "CEO", uid: "u1", user: null });
    expect(member.createdAt).toBe(stamp);
  });

  it.each<[string, Record<string, unknown>]>([
    ["id", { id: 1 }],
    ["email", { email: [] }],
    ["role", { role: true }],
    ["uid", { uid: {} }],
    ["createdAt", { createdAt: "ayer" }],
  ])("fromMap fails when %s has another type", (key, map) => {
    expect(() => Member.fromMap(map)).toThrow(expect.objectContaining({ key }));
  });

  it("createMember writes the server-time marker for an unset createdAt, keys in order", () => {
    const map = new Member({ id: "m1", role: "CEO", user: new Users({ uid: "u1" }) }).createMember();
    expect(Object.keys(map)).toEqual(["id", "email", "role", "uid", "createdAt"]);
    // uid is "" although the attached user has "u1": createMember takes the member's own uid only.
    expect(map).toMatchObject({ id: "m1", email: "", role: "CEO", uid: "" });
    // There is no concrete time to compare yet, so the marker's class and kind are checked.
    expect(map.createdAt).toBeInstanceOf(FieldValue);
    expect((map.createdAt as FieldValue).kind).toBe("serverTimestamp");
  });

  it("createMember writes id and role as held and a set createdAt unchanged", () => {
    const map = new Member({ email: "a@b.mx", uid: "u2", createdAt: stamp }).createMember();
    // id and role have no fallback in createMember and go out as null.
    expect(map).toEqual({ id: null, email: "a@b.mx", role: null, uid: "u2", createdAt: stamp });
  });
});
