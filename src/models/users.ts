// The user document `users/{uid}` as a record.

import { type DocumentData, serverTimestamp, type Timestamp } from "../platform/database";
import {
  type DataMap,
  type RecordInit,
  readBool,
  readRecord,
  readText,
  readTextList,
  readTimestamp,
} from "./read";
import { UserBirthday } from "./user-birthday";

/**
 * Carries a user between its stored map and the app, with null for "not set" until a reader or
 * writer supplies a default. `isCompleteProfile`, `role` and `status` exist in the document but
 * have no field here, so their stored values cannot be seen through a record.
 */
export class Users {
  uid: string | null;
  startupID: string[] | null;
  name: string | null;
  email: string | null;
  gender: string | null;
  photoURL: string | null;
  createdAt: Timestamp | null;
  hasTeam: boolean | null;
  numberMembers: string | null;
  haveTechnicalSkills: boolean | null;
  technicalSkills: string | null;
  haveAccelerationIncubation: boolean | null;
  incubationProgram: string | null;
  hasCode: boolean | null;
  incubationCode: string | null;
  originPais: string | null;
  referalID: string | null;

  /**
   * Uses `??`, so a given false or "" is kept and only null or undefined becomes null. The
   * `startupID` array is held as passed, not copied.
   */
  constructor(init: RecordInit<Users> = {}) {
    this.uid = init.uid ?? null;
    this.startupID = init.startupID ?? null;
    this.name = init.name ?? null;
    this.email = init.email ?? null;
    this.gender = init.gender ?? null;
    this.photoURL = init.photoURL ?? null;
    this.createdAt = init.createdAt ?? null;
    this.hasTeam = init.hasTeam ?? null;
    this.numberMembers = init.numberMembers ?? null;
    this.haveTechnicalSkills = init.haveTechnicalSkills ?? null;
    this.technicalSkills = init.technicalSkills ?? null;
    this.haveAccelerationIncubation = init.haveAccelerationIncubation ?? null;
    this.incubationProgram = init.incubationProgram ?? null;
    this.hasCode = init.hasCode ?? null;
    this.incubationCode = init.incubationCode ?? null;
    this.originPais = init.originPais ?? null;
    this.referalID = init.referalID ?? null;
  }

  /**
   * Any single wrong type makes the whole read throw; no partial record is returned. The dropped
   * keys are checked first, so a map with both `role: 1` and `uid: 7` reports "role". `createdAt`
   * is the one field that may still be null afterwards.
   */
  static fromMap(map: DataMap): Users {
    // Read but not kept: their types are checked all the same.
    readBool(map, "isCompleteProfile");
    readText(map, "role");
    readText(map, "status");
    readTimestamp(map, "birthday");
    // The reader can be passed without its class because it does not use `this`. It is not called
    // when the map is missing or null.
    readRecord(map, "dateOfBirth", UserBirthday.fromMap);

    return new Users({
      uid: readText(map, "uid") ?? "",
      startupID: readTextList(map, "startupID") ?? [],
      name: readText(map, "name") ?? "",
      email: readText(map, "email") ?? "",
      gender: readText(map, "gender") ?? "",
      photoURL: readText(map, "photoURL") ?? "",
      createdAt: readTimestamp(map, "createdAt"),
      hasTeam: readBool(map, "hasTeam") ?? false,
      numberMembers: readText(map, "numberMembers") ?? "",
      haveTechnicalSkills: readBool(map, "haveTechnicalSkills") ?? false,
      technicalSkills: readText(map, "technicalSkills") ?? "",
      haveAccelerationIncubation: readBool(map, "haveAccelerationIncubation") ?? false,
      incubationProgram: readText(map, "incubationProgram") ?? "",
      hasCode: readBool(map, "hasCode") ?? false,
      incubationCode: readText(map, "incubationCode") ?? "",
      originPais: readText(map, "originPais") ?? "",
      referalID: readText(map, "referalID") ?? "",
    });
  }

  /** The map of a new user document; `startupId` is the startup created with the account. */
  toCreateUserData(startupId: string): DocumentData {
    // Stores the one given startup, whatever list the record holds, and leaves `referalID` out, so
    // it reads back as "". `uid` is written as held, so set it before calling. An unset
    // `createdAt` becomes a server time marker.
    return {
      uid: this.uid,
      startupID: [startupId],
      email: this.email ?? "",
      photoURL: this.photoURL ?? "",
      name: this.name ?? "",
      gender: this.gender ?? "",
      isCompleteProfile: true,
      role: "CEO",
      status: "Aprobado",
      createdAt: this.createdAt ?? serverTimestamp(),
      hasTeam: this.hasTeam ?? false,
      numberMembers: this.numberMembers ?? "",
      haveTechnicalSkills: this.haveTechnicalSkills ?? false,
      technicalSkills: this.technicalSkills ?? "",
      incubationProgram: this.incubationProgram ?? "",
      haveAccelerationIncubation: this.haveAccelerationIncubation ?? false,
      hasCode: this.hasCode ?? false,
      incubationCode: this.incubationCode ?? "",
      originPais: this.originPais ?? "",
    };
  }

  /** The profile keys the profile screen updates. */
  toUpdateData(): DocumentData {
    // Unset fields are written as defaults, not skipped, so load or fill all six before updating.
    // "No" replaces null alone: a user read without `technicalSkills` holds "" and writes "" back.
    return {
      name: this.name ?? "",
      technicalSkills: this.technicalSkills ?? "No",
      haveTechnicalSkills: this.haveTechnicalSkills ?? false,
      originPais: this.originPais ?? "",
      incubationProgram: this.incubationProgram ?? "",
      haveAccelerationIncubation: this.haveAccelerationIncubation ?? false,
    };
  }
}
