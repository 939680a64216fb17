// The checks the Google, Facebook and linking roads share once someone is signed in, and the photo refresh.

import { Codes, Users } from "../../../models";
import type { AuthUser } from "../../../platform/auth";
import { type Database, limit, where } from "../../../platform/database";
import { AppError } from "../../../platform/errors";
import { debugLog } from "../../../support/debug-log";
import { printError } from "../../account/print-error";
import { isDocumentId } from "../../../models/safe-values";

function uidOf(user: AuthUser): string {
  if (!isDocumentId(user.uid)) throw new AppError("invalid-argument", "The signed-in user has no usable uid");
  return user.uid;
}

/** Whether the user has redeemed this code before (a redemption with its text). No code: false, nothing read. */
export async function verifyCodeUse(db: Database, user: AuthUser, joinCode: Codes | null): Promise<boolean> {
  if (!joinCode) return false;
  const answer = await db.getDocs(
    db.query(
      db.collection("users", uidOf(user), "redeemCodes"),
      where("code", "==", joinCode.code ?? ""),
      limit(1),
    ),
  );
  const first = answer.docs[0];
  if (!first) {
    debugLog("Código no existe");
    return false;
  }
  debugLog("Código existe");
  Codes.fromMap(first.data());
  return true;
}

/**
 * Whether an account document exists for the user: the document `users/{uid}` whose key `uid` names
 * the user (the access policy lets a user read their own document, not query the collection). A
 * document without that key counts as no account.
 */
export async function verifyExistingUser(db: Database, user: AuthUser): Promise<boolean> {
  const uid = uidOf(user);
  const snapshot = await db.getDoc(db.doc("users", uid));
  const data = snapshot.data();
  if (data === undefined || data.uid !== uid) {
    debugLog("Usuario no existe");
    return false;
  }
  debugLog("Usuario existe");
  Users.fromMap(data);
  return true;
}

/** Stores the sign-in's photo address in the user document; nobody waits for it. */
export async function updatePhoto(db: Database, user: AuthUser, photoURL: string): Promise<void> {
  try {
    await db.updateDoc(db.doc("users", uidOf(user)), { photoURL });
    debugLog("Asignación exitosa de foto");
  } catch (error) {
    printError(error);
  }
}
