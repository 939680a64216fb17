// Startup and referral codes: drawing a free code text, creating the two codes of a new account, and
// recording the redemption of a code given at sign-up.

import { CODE_TEXTS, Codes, codeTextMap, type StartupData, type Users, usageEntryMap } from "../../models";
import type { Database } from "../../platform/database";
import { AppError } from "../../platform/errors";
import { debugLog } from "../../support/debug-log";
import { generateStringCode } from "./code-text";
import { newUuid } from "./ids";
import { printError } from "./print-error";
import { isDocumentId } from "../../models/safe-values";

/** Where new code texts and document ids come from; tests hand in their own. */
export interface CodeSource {
  readonly drawCode: () => string;
  readonly newId: () => string;
}

export const secureCodeSource: CodeSource = { drawCode: () => generateStringCode(), newId: () => newUuid() };

/** Draws before the uniqueness loop gives up: a collision is one in 56.8 billion per existing code. */
export const MAX_CODE_ATTEMPTS = 10;

export const STARTUP_CODE_DESCRIPTION =
  "¡En hora buena! Con este código formarás parte de la startup y podrás seguir la incubación con tus compañeros de equipo";

/**
 * The code document whose `code` is exactly `text`, or null: the index entry `codeTexts/{text}` names
 * the code's document, which is then read by its id. Its `id` is the document's own id, so a
 * redemption always addresses the document that was read. A failed lookup rejects.
 */
export async function findCode(db: Database, text: string): Promise<Codes | null> {
  const codeId = await indexedCodeId(db, text);
  const snapshot = codeId === null ? null : await db.getDoc(db.doc("codes", codeId));
  const data = snapshot?.data();
  if (!snapshot || !data || data.code !== text) {
    debugLog("Código no existe");
    return null;
  }
  debugLog("Código existe");
  const record = Codes.fromMap(data);
  record.id = snapshot.id;
  return record;
}

/** The code id that the index gives for a text, or null when no code holds it (or it names no document). */
async function indexedCodeId(db: Database, text: string): Promise<string | null> {
  if (!isDocumentId(text)) return null;
  const entry = (await db.getDoc(db.doc(CODE_TEXTS, text))).data();
  return isDocumentId(entry?.codeID) ? entry.codeID : null;
}

/** Whether some code already holds this text. */
export async function verifyExistingUniqueCode(db: Database, code: string): Promise<boolean> {
  const exists = !isDocumentId(code) || (await db.getDoc(db.doc(CODE_TEXTS, code))).exists;
  debugLog(exists ? "Código existe" : "Código no existe");
  return exists;
}

async function drawFreeCode(db: Database, source: CodeSource): Promise<string> {
  for (let attempt = 1; attempt <= MAX_CODE_ATTEMPTS; attempt++) {
    const code = source.drawCode();
    debugLog("Código: ", code);
    const exists = await verifyExistingUniqueCode(db, code);
    debugLog("Existe: ", exists);
    if (!exists) return code;
  }
  throw new AppError("resource-exhausted", `No free code after ${MAX_CODE_ATTEMPTS} draws`);
}

/** A code text that no code document holds, for a startup code. */
export function checkCode(db: Database, source: CodeSource = secureCodeSource): Promise<string> {
  return drawFreeCode(db, source);
}

/** A code text that no code document holds, for a referral code. */
export function checkReferalCode(db: Database, source: CodeSource = secureCodeSource): Promise<string> {
  return drawFreeCode(db, source);
}

function isBlank(text: string | null): boolean {
  return text === null || text === "";
}

/** The startup code of a new startup, as it is stored. */
export function startupCodeRecord(id: string, code: string, startup: StartupData, user: Users): Codes {
  return new Codes({
    id,
    generatedBy: user.uid ?? "",
    code,
    businessName: isBlank(startup.name) ? (startup.startupID ?? "") : startup.name,
    typeBusiness: startup.typeIndustry === "Otro" ? startup.industryDescription : startup.typeIndustry,
    businessID: startup.startupID ?? "",
    type: "startup",
    description: STARTUP_CODE_DESCRIPTION,
  });
}

/** The personal referral code of a new user, as it is stored. */
export function referalCodeRecord(id: string, code: string, user: Users): Codes {
  return new Codes({
    id,
    generatedBy: user.uid ?? "",
    code,
    businessName: user.name,
    imageLogo: user.photoURL,
    typeBusiness: "Usuario",
    businessID: user.uid ?? "",
    type: "referal",
  });
}

/**
 * The code document and its text's index entry, in one commit. The index entry is create-only, so a
 * text that another code took meanwhile refuses the whole commit.
 */
function storeCode(db: Database, id: string, code: string, record: Codes): Promise<void> {
  return db
    .writeBatch()
    .set(db.doc("codes", id), record.toStartup())
    .set(db.doc(CODE_TEXTS, code), codeTextMap(id))
    .commit();
}

/**
 * Writes the startup's code and then its `codeID`. The startup names its code only once the code
 * document is stored. Resolves with the code's id, or null when it could not be stored.
 */
export async function createCode(
  db: Database,
  startupData: StartupData,
  userData: Users,
  source: CodeSource = secureCodeSource,
): Promise<string | null> {
  try {
    const id = source.newId();
    const code = await checkCode(db, source);
    const record = startupCodeRecord(id, code, startupData, userData);
    debugLog("Debe guardar código generado");
    await storeCode(db, id, code, record);
    debugLog("Creación exitosa de código de startup");
    await db.updateDoc(db.doc("startups", startupData.startupID ?? ""), { codeID: id });
    debugLog("Creación exitosa de código de startup");
    return id;
  } catch (error) {
    printError(error);
    return null;
  }
}

/** Writes the user's referral code and then the user's `referalID`, once the code is stored. */
export async function createReferalCode(
  db: Database,
  userData: Users,
  source: CodeSource = secureCodeSource,
): Promise<string | null> {
  try {
    const id = source.newId();
    const code = await checkReferalCode(db, source);
    const record = referalCodeRecord(id, code, userData);
    debugLog("Debe guardar código generado");
    await storeCode(db, id, code, record);
    debugLog("Creación exitosa de código de referido personal");
    await db.updateDoc(db.doc("users", userData.uid ?? ""), { referalID: id });
    debugLog("Creación exitosa de código de referido personal");
    return id;
  } catch (error) {
    printError(error);
    return null;
  }
}

/** The redemption document's record: the code as read, with the redemption's id and user. */
export function redemptionRecord(code: Codes, redeemId: string, uid: string): Codes {
  const copy = new Codes({ ...code });
  copy.redeemID = redeemId;
  copy.usedBy = uid;
  copy.redeemAt = null; // the server's time of this redemption
  return copy;
}

function isRedeemable(type: string | null): type is "organization" | "referal" {
  return type === "organization" || type === "referal";
}

/**
 * Records that `user` redeemed an organisation or referral code: the user's usage entry under the
 * code, then the user's redemption document. A startup code is redeemed only by joining its startup
 * (the join counts it), so nothing happens for it, without a code, or for a code of another kind.
 * Failures are printed; each step runs regardless.
 */
export async function redeemCode(
  db: Database,
  user: Users,
  code: Codes | null,
  source: CodeSource = secureCodeSource,
): Promise<void> {
  if (!code || !isRedeemable(code.type)) return;
  const uid = user.uid;
  if (!isDocumentId(code.id) || !isDocumentId(uid)) {
    printError(new AppError("invalid-argument", "The code or the user has no usable document id"));
    return;
  }
  const redeemId = source.newId();
  const usage = db.doc("codes", code.id, "usedBy", uid);
  try {
    await db.setDoc(usage, usageEntryMap(redeemId, uid));
  } catch (error) {
    printError(error);
  }
  try {
    await db.setDoc(
      db.doc("users", uid, "redeemCodes", redeemId),
      redemptionRecord(code, redeemId, uid).toRedeem(),
    );
  } catch (error) {
    printError(error);
  }
}
