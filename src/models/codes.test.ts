/*
 * Checks how Codes records are read from database maps and written back. Reading fills in
 * defaults, derives `typeLabel` from the type and refuses values of the wrong type; writing
 * produces one map for a new code and another for a redemption. The cases share one sample
 * document and two fixed times, and several compare the order of keys as well as the values. The
 * last ones send a redemption through both directions and check the small usage entry.
 */
import { FieldValue, Timestamp } from "../platform/database";
import { Codes, usageEntryMap } from "./codes";

/**
 * Two different fixed times, 100,000 seconds apart, so a test can tell whether the creation or the
 * redemption time ended up in a field.
 */
const created = new Timestamp(1_700_000_000, 0);
const redeemed = new Timestamp(1_700_100_000, 0);
/**
 * A server time is a marker object that the database replaces on writing, so it has no value to
 * compare. Its class and kind are checked instead.
 */
const isServerTime = (value: unknown) => value instanceof FieldValue && value.kind === "serverTimestamp";

/**
 * The keys both writers share, in the order they are written. Each test appends its own last keys,
 * so moving a field in a writer breaks these comparisons. `typeLabel` is absent because it is
 * never stored.
 */
const codeKeys = [
  "id",
  "generatedBy",
  "code",
  "imageLogo",
  "businessName",
  "typeBusiness",
  "businessID",
  "type",
  "description",
  "membersCount",
];

/**
 * A complete startup code as it would be read, without redemption fields, so tests can add those
 * themselves.
 */
const startupCodeDoc = {
  id: "c1",
  generatedBy: "u1",
  code: "aB3xY9",
  businessName: "Zar",
  imageLogo: "",
  typeBusiness: "Fintech",
  businessID: "s1",
  type: "startup",
  description: "Únete a mi equipo",
  membersCount: 2,
  createdAt: created,
};

describe("Codes.fromMap", () => {
  it("reads an empty document with defaults: type empty, label Startup, one member, times unset", () => {
    const code = Codes.fromMap({});
    const expected = {
      id: "",
      generatedBy: "",
      code: "",
      businessName: "",
      imageLogo: "",
      typeBusiness: "",
      businessID: "",
      type: "",
      typeLabel: "Startup",
      description: "",
      membersCount: 1,
      createdAt: null,
      redeemID: "",
      usedBy: "",
      redeemAt: null,
    };
    // Spreading gives a plain object with the record's own fields, so an extra or missing field
    // shows up. The next check also fixes their order.
    expect({ ...code }).toEqual(expected);
    expect(Object.keys(code)).toEqual(Object.keys(expected));
  });

  // The type must match exactly: case, accents, spelling and padding all count. A missing or null
  // type gives "Startup" even when a status is present, while an empty text is an unknown type and
  // takes the status. The "toString" row makes sure a name that every object inherits is not taken
  // for a known type.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["type missing", {}, "Startup"],
    ["type null", { type: null, status: "Ignorado" }, "Startup"],
    ["startup", { type: "startup", status: "Ignorado" }, "Startup"],
    ["organization", { type: "organization" }, "Organización"],
    ["referal", { type: "referal" }, "Referido"],
    ["another type takes status", { type: "alianza", status: "Aliado" }, "Aliado"],
    ["another type without status", { type: "alianza" }, null],
    ["another type with null status", { type: "alianza", status: null }, null],
    ["empty type takes status", { type: "", status: "Vacío" }, "Vacío"],
    ["case differs", { type: "Startup", status: "Otro" }, "Otro"],
    ["case differs, no status", { type: "ORGANIZATION" }, null],
    ["accent differs", { type: "organización", status: "Con acento" }, "Con acento"],
    ["spelled referral", { type: "referral", status: "Doble r" }, "Doble r"],
    ["padded", { type: " startup" }, null],
    ["inherited object key", { type: "toString" }, null],
  ])("typeLabel: %s", (_label, map, label) => {
    expect(Codes.fromMap(map).typeLabel).toBe(label);
  });

  it("checks status only when the type is none of the three known ones", () => {
    // The status 5 is invalid, yet it does no harm here because a known type never looks at it.
    // With "alianza" the same value is read and throws.
    expect(Codes.fromMap({ type: "organization", status: 5 }).typeLabel).toBe("Organización");
    const read = () => Codes.fromMap({ type: "alianza", status: 5 });
    // `read` is a function, so each expectation runs the conversion afresh: one checks the error's
    // class, the next the key it names.
    expect(read).toThrow(TypeError);
    expect(read).toThrow(expect.objectContaining({ key: "status" }));
  });

  // Each map has a single bad field, so the key on the error must be that field. `membersCount`
  // appears twice: the text "1" is not converted, and 1.5 fails because a whole number is needed.
  it.each<[string, Record<string, unknown>]>([
    ["id", { id: 1 }],
    ["generatedBy", { generatedBy: [] }],
    ["code", { code: 123456 }],
    ["businessName", { businessName: true }],
    ["imageLogo", { imageLogo: {} }],
    ["typeBusiness", { typeBusiness: 0 }],
    ["businessID", { businessID: false }],
    ["type", { type: 1 }],
    ["description", { description: [] }],
    ["membersCount", { membersCount: "1" }],
    ["membersCount", { membersCount: 1.5 }],
    ["createdAt", { createdAt: "hoy" }],
    ["redeemID", { redeemID: 1 }],
    ["usedBy", { usedBy: {} }],
    ["redeemAt", { redeemAt: 1_700_000_000 }],
  ])("fails when %s has another type", (key, map) => {
    const read = () => Codes.fromMap(map);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});

describe("Codes writers", () => {
  it("toStartup writes a new code: empty texts, one member and the server time when unset", () => {
    const map = new Codes({ code: "aB3xY9", type: "referal", typeLabel: "Referido" }).toStartup();
    expect(Object.keys(map)).toEqual([...codeKeys, "createdAt"]);
    // The time is taken out first, since the marker needs its own check; the remaining fields can
    // then be compared exactly.
    const { createdAt, ...rest } = map;
    expect(isServerTime(createdAt)).toBe(true);
    expect(rest).toEqual({
      id: "",
      generatedBy: "",
      code: "aB3xY9",
      imageLogo: "",
      businessName: "",
      typeBusiness: "",
      businessID: "",
      type: "referal",
      description: "",
      membersCount: 1,
    });
  });

  it("toStartup keeps a set createdAt and membersCount", () => {
    const map = new Codes({ membersCount: 3, createdAt: created }).toStartup();
    expect(map.membersCount).toBe(3);
    // Compares identity, so the Timestamp that was set must be passed on as it is, not rebuilt or
    // replaced by the server time.
    expect(map.createdAt).toBe(created);
  });

  it("toRedeem from a read code keeps its creation time and stamps the redemption with the server time", () => {
    const code = Codes.fromMap(startupCodeDoc);
    code.redeemID = "r1";
    code.usedBy = "u2";
    const map = code.toRedeem();
    // The redemption keys come between the shared ones and `createdAt`, which stays last as in
    // `toStartup`.
    expect(Object.keys(map)).toEqual([...codeKeys, "redeemID", "redeemAt", "usedBy", "createdAt"]);
    const { redeemAt, ...rest } = map;
    // The sample has no `redeemAt`, so the redemption gets the server time, while the creation
    // time that was read is kept.
    expect(isServerTime(redeemAt)).toBe(true);
    expect(rest).toEqual({
      id: "c1",
      generatedBy: "u1",
      code: "aB3xY9",
      imageLogo: "",
      businessName: "Zar",
      typeBusiness: "Fintech",
      businessID: "s1",
      type: "startup",
      description: "Únete a mi equipo",
      membersCount: 2,
      redeemID: "r1",
      usedBy: "u2",
      createdAt: created,
    });
    expect(map).not.toHaveProperty("typeLabel");
  });

  // Each time is decided on its own: unset ones become server times, and one that was read stays
  // the same object, so writing a redemption again does not move its date.
  it("toRedeem writes empty texts and two server times for a bare record, and keeps set times", () => {
    const bare = new Codes().toRedeem();
    expect(bare).toMatchObject({ redeemID: "", usedBy: "", membersCount: 1 });
    expect(isServerTime(bare.redeemAt) && isServerTime(bare.createdAt)).toBe(true);
    const read = Codes.fromMap({ ...startupCodeDoc, redeemAt: redeemed }).toRedeem();
    expect(read.redeemAt).toBe(redeemed);
  });

  it("a redemption document reads back as a Codes record", () => {
    // A real Timestamp takes the place of the server-time marker, as the database would have done
    // by the time the document is read. `typeLabel` was not written, so reading has to derive it
    // again from the type.
    const stored = { ...Codes.fromMap(startupCodeDoc).toRedeem(), redeemAt: redeemed, redeemID: "r1" };
    const read = Codes.fromMap(stored);
    expect(read).toMatchObject({ code: "aB3xY9", typeLabel: "Startup", redeemID: "r1", membersCount: 2 });
    expect(read.redeemAt).toBe(redeemed);
  });

  it("usageEntryMap writes exactly id, usedBy and the server time", () => {
    const map = usageEntryMap("r1", "u2");
    // Checks the exact key list, so a field added to the usage entry makes the test fail.
    expect(Object.keys(map)).toEqual(["id", "usedBy", "createdAt"]);
    expect(map).toMatchObject({ id: "r1", usedBy: "u2" });
    expect(isServerTime(map.createdAt)).toBe(true);
  });
});
