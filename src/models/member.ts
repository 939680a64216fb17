// A founder's member document `startups/{startupID}/members/{id}` as a record.

import { type DocumentData, serverTimestamp, type Timestamp } from "../platform/database";
import { type DataMap, type RecordInit, readText, readTimestamp } from "./read";
import type { Users } from "./users";

export class Member {
  id: string | null;
  email: string | null;
  role: string | null;
  uid: string | null;
  /** Not stored: the member's user record, filled by the team screen. */
  user: Users | null;
  createdAt: Timestamp | null;

  constructor(init: RecordInit<Member> = {}) {
    this.id = init.id ?? null;
    this.email = init.email ?? null;
    this.role = init.role ?? null;
    this.uid = init.uid ?? null;
    this.user = init.user ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /** Reads a member document; `user` stays unset. */
  static fromMap(map: DataMap): Member {
    return new Member({
      id: readText(map, "id") ?? "",
      email: readText(map, "email") ?? "",
      role: readText(map, "role") ?? "",
      uid: readText(map, "uid") ?? "",
      createdAt: readTimestamp(map, "createdAt"),
    });
  }

  /** The map of a member document. */
  createMember(): DocumentData {
    return {
      id: this.id,
      email: this.email ?? "",
      role: this.role,
      uid: this.uid ?? "",
      createdAt: this.createdAt ?? serverTimestamp(),
    };
  }
}
