/*
 * Covers the user record from both sides, with the birthday reader that `Users.fromMap` calls for
 * a nested map. The reading tests fix the defaults, the keys that are checked and then dropped,
 * and the key named by each type error. The writing tests fix the exact keys, their order and the
 * values stored for unset fields. A final round trip feeds a create map back into the reader.
 */
import { FieldValue, Timestamp } from "../platform/database";
import { RecordTypeError } from "./read";
import { UserBirthday } from "./user-birthday";
import { Users } from "./users";

const stamp = new Timestamp(1_700_000_000, 0);

/**
 * A marker object stands in the map until the database sets the time, so the tests look at its
 * class and kind instead of a value.
 */
const isServerTime = (value: unknown) => value instanceof FieldValue && value.kind === "serverTimestamp";

describe("Users.fromMap", () => {
  it("reads an empty document with every default, createdAt unset", () => {
    const user = Users.fromMap({});
    const expected = {
      uid: "",
      startupID: [],
      name: "",
      email: "",
      gender: "",
      photoURL: "",
      createdAt: null,
      hasTeam: false,
      numberMembers: "",
      haveTechnicalSkills: false,
      technicalSkills: "",
      haveAccelerationIncubation: false,
      incubationProgram: "",
      hasCode: false,
      incubationCode: "",
      originPais: "",
      referalID: "",
    };
    // `createdAt` stays null for a user, where the startup record fills in the time of the read.
    expect({ ...user }).toEqual(expected);
    expect(Object.keys(user)).toEqual(Object.keys(expected));
  });

  it("reads keys holding null as missing", () => {
    // The constructor sets each field, so the keys of an empty record list them all, and a field
    // added later is covered here without a change. `createdAt` comes out null on both sides,
    // which keeps the comparison independent of the clock.
    const allNull = Object.fromEntries(Object.keys(new Users()).map((key) => [key, null]));
    expect({ ...Users.fromMap(allNull) }).toEqual({ ...Users.fromMap({}) });
  });

  it("keeps stored values and ignores unknown keys", () => {
    const user = Users.fromMap({
      uid: "u1",
      startupID: ["s1", "s2"],
      name: "Ana",
      createdAt: stamp,
      hasTeam: true,
      originPais: "MX",
      referalID: "c1",
      somethingElse: 42,
    });
    expect(user).toMatchObject({ uid: "u1", startupID: ["s1", "s2"], name: "Ana", hasTeam: true });
    // The same `Timestamp` instance must come through, not a rebuilt one.
    expect(user.createdAt).toBe(stamp);
    expect(user).not.toHaveProperty("somethingElse");
  });

  it("accepts the checked-but-not-kept keys in their right forms", () => {
    const user = Users.fromMap({
      isCompleteProfile: true,
      role: "CEO",
      status: "Aprobado",
      birthday: stamp,
      dateOfBirth: { year: 1990, month: 5, day: null },
    });
    // The record has no such fields, so the checked values end with the read. The null `day` above
    // counts as missing and is accepted.
    expect(user).not.toHaveProperty("status");
    expect(user).not.toHaveProperty("dateOfBirth");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["uid as a number", { uid: 7 }, "uid"],
    ["startupID as a map", { startupID: { 0: "s1" } }, "startupID"],
    ["startupID as text", { startupID: "s1" }, "startupID"],
    ["name as a list", { name: ["Ana"] }, "name"],
    ["email as a boolean", { email: true }, "email"],
    ["gender as a number", { gender: 0 }, "gender"],
    ["photoURL as a map", { photoURL: {} }, "photoURL"],
    ["createdAt as text", { createdAt: "2024-01-01" }, "createdAt"],
    ["createdAt as milliseconds", { createdAt: 1_700_000_000_000 }, "createdAt"],
    ["hasTeam as text", { hasTeam: "true" }, "hasTeam"],
    ["numberMembers as a number", { numberMembers: 2 }, "numberMembers"],
    ["haveTechnicalSkills as text", { haveTechnicalSkills: "Sí" }, "haveTechnicalSkills"],
    ["technicalSkills as a boolean", { technicalSkills: false }, "technicalSkills"],
    [
      "haveAccelerationIncubation as a number",
      { haveAccelerationIncubation: 1 },
      "haveAccelerationIncubation",
    ],
    ["incubationProgram as a list", { incubationProgram: [] }, "incubationProgram"],
    ["hasCode as text", { hasCode: "no" }, "hasCode"],
    ["incubationCode as a number", { incubationCode: 123456 }, "incubationCode"],
    ["originPais as a map", { originPais: { code: "MX" } }, "originPais"],
    ["referalID as a number", { referalID: 1 }, "referalID"],
    // Keys not kept, still checked.
    ["isCompleteProfile as text", { isCompleteProfile: "true" }, "isCompleteProfile"],
    ["role as a number", { role: 1 }, "role"],
    ["status as a boolean", { status: true }, "status"],
    ["birthday as text", { birthday: "1990-05-01" }, "birthday"],
    ["dateOfBirth as a list", { dateOfBirth: [1990, 5, 1] }, "dateOfBirth"],
    ["dateOfBirth as a timestamp", { dateOfBirth: stamp }, "dateOfBirth"],
    ["dateOfBirth.year as text", { dateOfBirth: { year: "1990" } }, "dateOfBirth.year"],
    ["dateOfBirth.month as a fraction", { dateOfBirth: { month: 5.5 } }, "dateOfBirth.month"],
    ["dateOfBirth.day as a boolean", { dateOfBirth: { day: true } }, "dateOfBirth.day"],
  ])("fails on %s", (_label, map, key) => {
    // The valid `uid` and `name` come first and the row is spread over them, so "uid as a number"
    // really replaces "u1" with 7.
    const read = () => Users.fromMap({ uid: "u1", name: "Ana", ...map });
    expect(read).toThrow(TypeError);
    // For nested parts the key is dotted: the birthday reader fails on "year", and the error is
    // thrown again as "dateOfBirth.year". Matching the key also tells the intended failure from
    // any other `TypeError`.
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});

describe("UserBirthday.fromMap", () => {
  it("returns an empty record for integers, missing and null parts", () => {
    const birthday = UserBirthday.fromMap({ year: 1990, month: null });
    expect(birthday).toBeInstanceOf(UserBirthday);
    // `day` is absent and `month` null, and both pass. The year is checked but not stored, hence
    // no keys.
    expect(Object.keys(birthday)).toEqual([]);
  });

  it("names the bare key when called on its own", () => {
    // The prefix "dateOfBirth." is added by `readRecord`, so a direct call reports plain "day".
    // The text "1" is refused, not converted to a number.
    expect(() => UserBirthday.fromMap({ day: "1" })).toThrow(new RecordTypeError("day", "integer", "text"));
  });
});

describe("Users writers", () => {
  // The stored key order, shared as one list. `referalID` is absent because the create map does
  // not carry it.
  const createOrder = [
    "uid",
    "startupID",
    "email",
    "photoURL",
    "name",
    "gender",
    "isCompleteProfile",
    "role",
    "status",
    "createdAt",
    "hasTeam",
    "numberMembers",
    "haveTechnicalSkills",
    "technicalSkills",
    "incubationProgram",
    "haveAccelerationIncubation",
    "hasCode",
    "incubationCode",
    "originPais",
  ];

  it("toCreateUserData writes the unset fields as constants, in order", () => {
    const map = new Users({ uid: "u1" }).toCreateUserData("s1");
    expect(Object.keys(map)).toEqual(createOrder);
    const { createdAt, ...rest } = map;
    expect(isServerTime(createdAt)).toBe(true);
    // "CEO", "Aprobado" and the complete profile flag are fixed by the writer; the record has no
    // fields for them. The remaining blanks and falses stand for fields left null.
    expect(rest).toEqual({
      uid: "u1",
      startupID: ["s1"],
      email: "",
      photoURL: "",
      name: "",
      gender: "",
      isCompleteProfile: true,
      role: "CEO",
      status: "Aprobado",
      hasTeam: false,
      numberMembers: "",
      haveTechnicalSkills: false,
      technicalSkills: "",
      incubationProgram: "",
      haveAccelerationIncubation: false,
      hasCode: false,
      incubationCode: "",
      originPais: "",
    });
  });

  it("toCreateUserData writes uid as held, even unset", () => {
    // `uid` gets no default, so a missing one shows up as null instead of passing as an empty
    // text.
    expect(new Users().toCreateUserData("s1").uid).toBeNull();
  });

  it("toCreateUserData writes only the given startup id and the fields as set, never referalID", () => {
    const user = new Users({
      uid: "u1",
      startupID: ["old1", "old2"],
      email: "a@b.mx",
      createdAt: stamp,
      hasTeam: true,
      numberMembers: "2",
      technicalSkills: "Sí",
      haveTechnicalSkills: true,
      referalID: "c9",
    });
    const map = user.toCreateUserData("s1");
    expect(map).toMatchObject({
      startupID: ["s1"],
      email: "a@b.mx",
      hasTeam: true,
      numberMembers: "2",
      technicalSkills: "Sí",
      haveTechnicalSkills: true,
    });
    expect(map.createdAt).toBe(stamp);
    expect(map).not.toHaveProperty("referalID");
    // The old ids are left out of the map but stay on the record: the writer builds a new list and
    // does not touch the one it holds.
    expect(user.startupID).toEqual(["old1", "old2"]);
  });

  it("toUpdateData writes the profile keys in order, technicalSkills defaulting to No", () => {
    const map = new Users({ name: "Ana", haveAccelerationIncubation: true }).toUpdateData();
    expect(Object.keys(map)).toEqual([
      "name",
      "technicalSkills",
      "haveTechnicalSkills",
      "originPais",
      "incubationProgram",
      "haveAccelerationIncubation",
    ]);
    // The two skill fields are defaulted separately, "No" for the text and false for the flag;
    // neither is derived from the other. The create map stores "" for the same unset text.
    expect(map).toEqual({
      name: "Ana",
      technicalSkills: "No",
      haveTechnicalSkills: false,
      originPais: "",
      incubationProgram: "",
      haveAccelerationIncubation: true,
    });
  });

  it("a record read back from its own create map round-trips the stored fields", () => {
    const original = new Users({ uid: "u1", name: "Ana", createdAt: stamp, originPais: "AR", hasCode: true });
    // Reading works on the create map directly because `createdAt` was set. Left unset, it would
    // hold the server time marker and the reader would throw. The create map's `role`, `status`
    // and `isCompleteProfile` also pass through the reader's checks here.
    const read = Users.fromMap(original.toCreateUserData("s1"));
    expect(read).toMatchObject({
      uid: "u1",
      name: "Ana",
      originPais: "AR",
      hasCode: true,
      startupID: ["s1"],
    });
    expect(read.createdAt).toBe(stamp);
  });
});
