// The birthday map a user document may hold under `dateOfBirth`; only checked, nothing is kept.

import { type DataMap, readInt } from "./read";

// biome-ignore lint/complexity/noStaticOnlyClass: a record type that keeps no field; its reader only checks types.
export class UserBirthday {
  /** Checks that `year`, `month` and `day` are integers (or missing or null) and returns an empty record. */
  static fromMap(map: DataMap): UserBirthday {
    readInt(map, "year");
    readInt(map, "month");
    readInt(map, "day");
    return new UserBirthday();
  }
}
