/*
 * Exercises the startup record in both directions: a stored map read by `fromMap`, and the maps
 * built by `toCreateData` and `toUpdateData`. Reading must fill each absent field with a default
 * and fail on a wrong type with the key named. The writers apply defaults of their own to fields
 * that are null, and these differ from the reading ones. The last test joins the two directions by
 * reading back a create map.
 */
import { FieldValue, Timestamp } from "../platform/database";
import { StartupData } from "./startup-data";

const stamp = new Timestamp(1_700_000_000, 0);
/**
 * Comparing `kind` as well keeps another sort of `FieldValue` from passing as the server time.
 */
const isServerTime = (value: unknown) => value instanceof FieldValue && value.kind === "serverTimestamp";

describe("StartupData.fromMap", () => {
  afterEach(() => {
    // Runs even when an expectation throws, so the frozen clock of one test does not leak into the
    // next.
    vi.useRealTimers();
  });

  it("reads an empty document with every default", () => {
    const startup = StartupData.fromMap({});
    // `createdAt` can be matched by type alone here, because the reader fills it from the clock;
    // the fake-timer test below checks the actual time.
    const expected = {
      createdBy: "",
      startupID: "",
      createdAt: expect.any(Timestamp),
      photo: "",
      status: "",
      isAvailable: false,
      name: "",
      typeIndustry: "",
      industryDescription: "",
      projectStage: "",
      teamMembers: "",
      hasTeam: false,
      haveTechnicalSkills: false,
      technicalSkills: "",
      haveAccelerationIncubation: false,
      hasCode: false,
      incubationCode: "",
      members: [],
      codeID: "",
      foundationCountry: "",
      email: "",
      haveInvestmentString: "",
      haveInvestment: false,
    };
    expect({ ...startup }).toEqual(expected);
    // `toEqual` ignores key order, so the keys are compared as lists too. A field added to the
    // class has to be added to `expected` in the same place.
    expect(Object.keys(startup)).toEqual(Object.keys(expected));
  });

  it.each([
    ["missing", {}],
    ["null", { createdAt: null }],
  ])("gives the time of the read for a createdAt %s, anew on every read", (_label, map) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2024-03-01T10:00:00.250Z"));
    const first = StartupData.fromMap(map).createdAt;
    vi.setSystemTime(new Date("2024-03-01T10:00:05Z"));
    const second = StartupData.fromMap(map).createdAt;
    // The two reads are 4.75 seconds apart on the fake clock and each must report its own time, so
    // a default computed once and shared would fail. The quarter second in the first time also
    // shows that milliseconds survive.
    expect(first?.toMillis()).toBe(Date.parse("2024-03-01T10:00:00.250Z"));
    expect(second?.toMillis()).toBe(Date.parse("2024-03-01T10:00:05Z"));
  });

  it("keeps a stored createdAt and the stored lists", () => {
    const startup = StartupData.fromMap({ createdAt: stamp, members: ["u1", "u2"], name: "Zar" });
    // Identity, not equality: the reader hands on the stored `Timestamp` itself, while the list
    // below is a copy and can only be compared by content.
    expect(startup.createdAt).toBe(stamp);
    expect(startup.members).toEqual(["u1", "u2"]);
    expect(startup.name).toBe("Zar");
  });

  it.each<[string, Record<string, unknown>]>([
    ["createdBy", { createdBy: 1 }],
    ["startupID", { startupID: ["s1"] }],
    ["createdAt", { createdAt: "2024-01-01" }],
    ["createdAt", { createdAt: new Date(0) }],
    ["photo", { photo: false }],
    ["status", { status: 1 }],
    ["isAvailable", { isAvailable: "true" }],
    ["name", { name: {} }],
    ["typeIndustry", { typeIndustry: 3 }],
    ["industryDescription", { industryDescription: [] }],
    ["projectStage", { projectStage: true }],
    ["teamMembers", { teamMembers: 2 }],
    ["hasTeam", { hasTeam: "No" }],
    ["haveTechnicalSkills", { haveTechnicalSkills: 0 }],
    ["technicalSkills", { technicalSkills: false }],
    ["haveAccelerationIncubation", { haveAccelerationIncubation: "false" }],
    ["hasCode", { hasCode: [] }],
    ["incubationCode", { incubationCode: 1 }],
    ["members", { members: "u1" }],
    ["members", { members: { u1: true } }],
    ["codeID", { codeID: 5 }],
    ["foundationCountry", { foundationCountry: {} }],
    ["email", { email: true }],
    ["haveInvestmentString", { haveInvestmentString: false }],
    ["haveInvestment", { haveInvestment: "Aún no" }],
  ])("fails when %s has another type", (key, map) => {
    // The row is spread last, so in the `name` case the wrong value replaces "Zar"; in the other
    // rows the bad key stands beside a valid one.
    const read = () => StartupData.fromMap({ name: "Zar", ...map });
    expect(read).toThrow(TypeError);
    // An ordinary `TypeError` from a coding mistake would satisfy the check above, so the key is
    // matched as well. It also proves that the right field was refused.
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});

describe("StartupData writers", () => {
  it("toCreateData writes constants for unset fields, in order, without haveInvestmentString", () => {
    const map = new StartupData({
      name: "Zar",
      members: ["x", "y"],
      haveInvestmentString: "Sí",
    }).toCreateData("u1");
    expect(Object.keys(map)).toEqual([
      "createdBy",
      "startupID",
      "photo",
      "createdAt",
      "status",
      "isAvailable",
      "name",
      "typeIndustry",
      "projectStage",
      "teamMembers",
      "hasTeam",
      "haveTechnicalSkills",
      "technicalSkills",
      "haveAccelerationIncubation",
      "hasCode",
      "incubationCode",
      "industryDescription",
      "codeID",
      "members",
      "foundationCountry",
      "email",
      "haveInvestment",
    ]);
    const { createdAt, ...rest } = map;
    expect(isServerTime(createdAt)).toBe(true);
    // The members x and y given to the record are gone: a new document lists just the creating
    // user. `createdAt` is taken out first because it holds a marker object, not a plain value.
    expect(rest).toEqual({
      createdBy: "",
      startupID: "",
      photo: "",
      status: "Aprobado",
      isAvailable: true,
      name: "Zar",
      typeIndustry: "",
      projectStage: "",
      teamMembers: "",
      hasTeam: false,
      haveTechnicalSkills: false,
      technicalSkills: "",
      haveAccelerationIncubation: false,
      hasCode: false,
      incubationCode: "",
      industryDescription: "",
      codeID: "",
      members: ["u1"],
      foundationCountry: "",
      email: "",
      haveInvestment: false,
    });
  });

  it("toCreateData writes name as held and set fields as they are", () => {
    const unnamed = new StartupData().toCreateData("u1");
    // `name` has no default in the writer, so an unset name is written as null, unlike the other
    // text fields, which become "".
    expect(unnamed.name).toBeNull();
    const map = new StartupData({ status: "Pendiente", isAvailable: false, createdAt: stamp }).toCreateData(
      "u1",
    );
    // The false must survive although the default is true. The writer's `??` replaces null and
    // undefined only; with `||` this startup would be stored as available.
    expect(map).toMatchObject({ status: "Pendiente", isAvailable: false });
    expect(map.createdAt).toBe(stamp);
  });

  it("toUpdateData writes the profile keys in order, haveInvestmentString defaulting to Aún no", () => {
    const map = new StartupData({
      name: "Zar",
      typeIndustry: "Otro",
      industryDescription: "Drones",
    }).toUpdateData();
    expect(Object.keys(map)).toEqual([
      "name",
      "typeIndustry",
      "industryDescription",
      "foundationCountry",
      "email",
      "projectStage",
      "haveInvestmentString",
      "haveInvestment",
    ]);
    // Unset text becomes "" except `haveInvestmentString`, which becomes "Aún no". That default
    // belongs to this writer; `fromMap` uses "" for the same field.
    expect(map).toEqual({
      name: "Zar",
      typeIndustry: "Otro",
      industryDescription: "Drones",
      foundationCountry: "",
      email: "",
      projectStage: "",
      haveInvestmentString: "Aún no",
      haveInvestment: false,
    });
  });

  it("a new startup document read back has an empty haveInvestmentString", () => {
    // `createdAt` is replaced because the create map holds a server time marker there, and
    // `readTimestamp` throws on anything but a `Timestamp`.
    const stored = { ...new StartupData({ name: "Zar" }).toCreateData("u1"), createdAt: stamp };
    expect(StartupData.fromMap(stored).haveInvestmentString).toBe("");
  });
});
