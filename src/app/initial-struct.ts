// The start-up lookup: who is signed in, their user document's status, and whether this version is accepted.
import { debugLog } from "../support/debug-log";
import type { Services } from "../shell/services";

export class InitialStruct {
  constructor(
    /** The signed-in user's uid; "" when nobody is signed in. */
    readonly uid: string,
    /** `status` of users/{uid}; "" when signed out or the document is missing or unreadable; null when absent. */
    readonly status: string | null,
    readonly isVersionAccepted: boolean,
  ) {}

  /** A signed-in user whose status is not "" (a missing status counts as not empty) goes home. */
  get goesHome(): boolean {
    return this.uid !== "" && this.status !== "";
  }
}

/** The map of users/{uid}, or null when it does not exist or cannot be read. */
export async function getUser(services: Services, uid: string): Promise<Record<string, unknown> | null> {
  try {
    const snapshot = await services.db.getDoc(services.db.doc(`users/${uid}`));
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return null;
  }
}

/**
 * Reads, one after another, the signed-in user, the version name, administrative/controlVersion and
 * (signed in only) users/{uid}. Rejects when the version or the accepted list cannot be read, or when
 * `status` holds something other than text; a failed user read never fails it.
 */
export async function _getCurrentUserName(services: Services): Promise<InitialStruct> {
  const user = await services.auth.ready();
  const versionName = await services.device.versionName();
  const control = await services.db.getDoc(services.db.doc("administrative/controlVersion"));
  const userMap = user ? await getUser(services, user.uid) : null;

  if (!control.exists) throw new Error("administrative/controlVersion does not exist");
  const accepted = control.data()?.usersVersion;
  if (!Array.isArray(accepted)) throw new Error("administrative/controlVersion holds no usersVersion list");
  const isVersionAccepted = accepted.some((entry) => entry === versionName);

  if (!user) return new InitialStruct("", "", isVersionAccepted);
  if (userMap === null) return new InitialStruct(user.uid, "", isVersionAccepted);
  const status = userMap.status;
  if (status === undefined || status === null) return new InitialStruct(user.uid, null, isVersionAccepted);
  if (typeof status !== "string") throw new TypeError("users status is not text");
  return new InitialStruct(user.uid, status, isVersionAccepted);
}
