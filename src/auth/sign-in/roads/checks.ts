// The checks the Google, Facebook and linking roads share once someone is signed in, and the photo refresh.

import { Codes, Users } from "../../../models";
import type { AuthUser } from "../../../platform/auth";
import { type Database, limit, where } from "../../../platform/database";
import { AppError } from "../../../platform/errors";
import { debugLog } from "../../../support/debug-log";
import { printError } from "../../account/print-error";
import { isUploadedPhoto } from "../../account/uploaded-photo";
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

/**
 * Stores the sign-in's photo address in the user document, unless the stored photo is one the user
 * uploaded in the app: the user's own choice outlives every later sign-in. Read and write are one
 * transaction, so an upload finishing meanwhile is not overwritten either. Nobody waits for it.
 */
export async function updatePhoto(db: Database, user: AuthUser, photoURL: string): Promise<void> {
  try {
    const ref = db.doc("users", uidOf(user));
    const written = await db.runTransaction(async (tx) => {
      const stored = (await tx.get(ref)).data()?.photoURL;
      if (typeof stored === "string" && isUploadedPhoto(stored)) return false;
      tx.update(ref, { photoURL });
      return true;
    });
    if (written) debugLog("Asignación exitosa de foto");
  } catch (error) {
    printError(error);
  }
}
