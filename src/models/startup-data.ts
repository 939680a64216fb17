// The startup document `startups/{startupID}` as a record.

import { type DocumentData, serverTimestamp, Timestamp } from "../platform/database";
import { type DataMap, type RecordInit, readBool, readText, readTextList, readTimestamp } from "./read";

/**
 * Carries a startup between its stored map and the app. Null in a field means "not set", and each
 * writer decides what to store in its place. A new field has to be added to the declaration, the
 * constructor and `fromMap`, and to each writer that should store it; the constructor silently
 * drops an `init` key it does not copy.
 */
export class StartupData {
  createdBy: string | null;
  startupID: string | null;
  createdAt: Timestamp | null;
  photo: string | null;
  status: string | null;
  isAvailable: boolean | null;
  name: string | null;
  typeIndustry: string | null;
  industryDescription: string | null;
  projectStage: string | null;
  teamMembers: string | null;
  hasTeam: boolean | null;
  haveTechnicalSkills: boolean | null;
  technicalSkills: string | null;
  haveAccelerationIncubation: boolean | null;
  hasCode: boolean | null;
  incubationCode: string | null;
  members: string[] | null;
  codeID: string | null;
  foundationCountry: string | null;
  email: string | null;
  haveInvestmentString: string | null;
  haveInvestment: boolean | null;

  /**
   * Turns each missing or undefined entry into null, so a record has the same keys whatever it was
   * built from, while false and "" are kept as given. `members` is held by reference: a caller
   * that later changes its array changes the record too.
   */
  constructor(init: RecordInit<StartupData> = {}) {
    this.createdBy = init.createdBy ?? null;
    this.startupID = init.startupID ?? null;
    this.createdAt = init.createdAt ?? null;
    this.photo = init.photo ?? null;
    this.status = init.status ?? null;
    this.isAvailable = init.isAvailable ?? null;
    this.name = init.name ?? null;
    this.typeIndustry = init.typeIndustry ?? null;
    this.industryDescription = init.industryDescription ?? null;
    this.projectStage = init.projectStage ?? null;
    this.teamMembers = init.teamMembers ?? null;
    this.hasTeam = init.hasTeam ?? null;
    this.haveTechnicalSkills = init.haveTechnicalSkills ?? null;
    this.technicalSkills = init.technicalSkills ?? null;
    this.haveAccelerationIncubation = init.haveAccelerationIncubation ?? null;
    this.hasCode = init.hasCode ?? null;
    this.incubationCode = init.incubationCode ?? null;
    this.members = init.members ?? null;
    this.codeID = init.codeID ?? null;
    this.foundationCountry = init.foundationCountry ?? null;
    this.email = init.email ?? null;
    this.haveInvestmentString = init.haveInvestmentString ?? null;
    this.haveInvestment = init.haveInvestment ?? null;
  }

  /** A missing `createdAt` reads as the time of this read, a new value on every read. */
  static fromMap(map: DataMap): StartupData {
    // The defaults make every field non-null, so the writers' own defaults no longer apply to a
    // record that was read. A document without `isAvailable` reads as false and would be written
    // as false, although an unset field is written as true. Fields are read in the order listed,
    // so with several wrong types the error names the first.
    return new StartupData({
      createdBy: readText(map, "createdBy") ?? "",
      startupID: readText(map, "startupID") ?? "",
      createdAt: readTimestamp(map, "createdAt") ?? Timestamp.now(),
      photo: readText(map, "photo") ?? "",
      status: readText(map, "status") ?? "",
      isAvailable: readBool(map, "isAvailable") ?? false,
      name: readText(map, "name") ?? "",
      typeIndustry: readText(map, "typeIndustry") ?? "",
      industryDescription: readText(map, "industryDescription") ?? "",
      projectStage: readText(map, "projectStage") ?? "",
      teamMembers: readText(map, "teamMembers") ?? "",
      hasTeam: readBool(map, "hasTeam") ?? false,
      haveTechnicalSkills: readBool(map, "haveTechnicalSkills") ?? false,
      technicalSkills: readText(map, "technicalSkills") ?? "",
      haveAccelerationIncubation: readBool(map, "haveAccelerationIncubation") ?? false,
      hasCode: readBool(map, "hasCode") ?? false,
      incubationCode: readText(map, "incubationCode") ?? "",
      members: readTextList(map, "members") ?? [],
      codeID: readText(map, "codeID") ?? "",
      foundationCountry: readText(map, "foundationCountry") ?? "",
      email: readText(map, "email") ?? "",
      haveInvestmentString: readText(map, "haveInvestmentString") ?? "",
      haveInvestment: readBool(map, "haveInvestment") ?? false,
    });
  }

  /** The map of a new startup document; `uid` is the creating user, its only member. */
  toCreateData(uid: string): DocumentData {
    // `members` on the record is ignored in favour of `uid`, and `haveInvestmentString` is left
    // out, so a document stored from this map reads back with "" there. `name` is passed on as
    // held, null included. When `createdAt` is unset the map carries a server time marker instead
    // of a `Timestamp`, so it cannot go straight back through `fromMap`.
    return {
      createdBy: this.createdBy ?? "",
      startupID: this.startupID ?? "",
      photo: this.photo ?? "",
      createdAt: this.createdAt ?? serverTimestamp(),
      status: this.status ?? "Aprobado",
      isAvailable: this.isAvailable ?? true,
      name: this.name,
      typeIndustry: this.typeIndustry ?? "",
      projectStage: this.projectStage ?? "",
      teamMembers: this.teamMembers ?? "",
      hasTeam: this.hasTeam ?? false,
      haveTechnicalSkills: this.haveTechnicalSkills ?? false,
      technicalSkills: this.technicalSkills ?? "",
      haveAccelerationIncubation: this.haveAccelerationIncubation ?? false,
      hasCode: this.hasCode ?? false,
      incubationCode: this.incubationCode ?? "",
      industryDescription: this.industryDescription ?? "",
      codeID: this.codeID ?? "",
      members: [uid],
      foundationCountry: this.foundationCountry ?? "",
      email: this.email ?? "",
      haveInvestment: this.haveInvestment ?? false,
    };
  }

  /** The keys the startup profile screen updates. */
  toUpdateData(): DocumentData {
    // Unset fields are written as defaults, not skipped, so a record holding just a name also
    // yields "" for `email` and false for `haveInvestment`. Fill in all eight fields before
    // calling if their stored values matter. "Aún no" replaces null alone: a record from `fromMap`
    // with no stored answer holds "" and writes "".
    return {
      name: this.name,
      typeIndustry: this.typeIndustry ?? "",
      industryDescription: this.industryDescription ?? "",
      foundationCountry: this.foundationCountry ?? "",
      email: this.email ?? "",
      projectStage: this.projectStage ?? "",
      haveInvestmentString: this.haveInvestmentString ?? "Aún no",
      haveInvestment: this.haveInvestment ?? false,
    };
  }
}
