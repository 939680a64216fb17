// The chain that turns a freshly signed-in person into an account of the programme: the user, an own
// startup with its founder member, both codes, the redemption of the code given at sign-up, the device
// token and the first module's progress; then the home screen replaces the whole navigation stack.

import { page } from "../../navigation/screens";
import type { Services } from "../../shell/services";
import { type Codes, FIRST_MODULE_ID, Member, StartupData, Users, usageEntryMap } from "../../models";
import type { AuthUser } from "../../platform/auth";
import {
  arrayUnion,
  type Database,
  type DocumentData,
  type DocumentReference,
  increment,
  type SetOptions,
  serverTimestamp,
} from "../../platform/database";
import { AppError } from "../../platform/errors";
import { debugLog } from "../../support/debug-log";
import { MEMBER_LIMIT } from "../../../kernel/limits";
import { STARTUP_FULL } from "../shared/limits";
import { showFailure } from "../shared/messages";
import {
  type CodeSource,
  createCode,
  createReferalCode,
  redeemCode,
  redemptionRecord,
  secureCodeSource,
} from "./codes";
import { printError } from "./print-error";
import { isDocumentId } from "../../models/safe-values";

/** What the chain works on: the calling screen's services and its two records. */
export interface AccountScreen {
  readonly services: Services;
  readonly userData: Users;
  readonly startupData: StartupData;
}

/**
 * Which screen runs the chain. The questionnaire refuses an existing account; the onboarding screen
 * joins the startup of its startup code, for a new account and for an existing one alike.
 */
export type AccountRoad = "questionnaire" | "onboarding";

export interface AccountChainInput {
  readonly road: AccountRoad;
  readonly user: AuthUser;
  /** The photo address chosen by the sign-in; may be empty. */
  readonly photo: string;
  /** Questionnaire: an organisation or referral code, or null. Onboarding: the startup code to join. */
  readonly code: Codes | null;
  /** Closes the questionnaire's code sheet; absent when no sheet is open. */
  readonly closeSheet?: () => void;
  /** Onboarding: closes the sheet the join was started from, when the startup turns out full. */
  readonly closeJoinSheet?: () => void;
  /** Ids and code texts; the secure source unless a test hands in its own. */
  readonly source?: CodeSource;
}

export type AccountChainOutcome = "created" | "joined" | "refused" | "failed";

const EXISTING_ACCOUNT_MESSAGE =
  'Esta cuenta ya se encuentra asociada con un usuario. Por favor vaya a la opción "Ya tengo una cuenta" para iniciar sesión';

/** Replaces the whole navigation stack with the home screen. */
export function openHome(services: Services): void {
  services.navigator.pushAndRemoveAll(page("HomeScreen", {}));
}

/** Shown over the home screen when the account's codes could not be made; the next start makes them. */
export const ACCOUNT_INCOMPLETE =
  "No pudimos terminar de crear tu cuenta. La completaremos la próxima vez que abras la aplicación";

/** The code steps of accounts created in this session, while they run: the repair waits for them. */
const codesUnderWay = new Map<string, Promise<unknown>>();

/** What a commit is given: a batch and a transaction both take these writes. */
interface Writes {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): unknown;
  update(ref: DocumentReference, data: DocumentData): unknown;
}

/**
 * Runs the chain once. The caller does not wait; the result tells tests which way it went.
 *
 * One transaction reads `users/{uid}` and, when it is missing, creates the account: the user, the own
 * startup, its founder member and the first module's progress, and on the onboarding screen the join
 * of the code's startup. The user document is created only while it does not exist: a second phone
 * signing up the same account at the same moment is made to read again, finds it, and takes the
 * existing-account road. Either the whole account is stored or nothing is; a join refused because
 * the startup filled up meanwhile is told with the limit message. The codes and the redemption follow
 * the commit; codes that could not be made are made at the next start (`completeAccount`).
 */
export async function updateUserData(
  screen: AccountScreen,
  input: AccountChainInput,
): Promise<AccountChainOutcome> {
  const { services } = screen;
  const { user } = input;
  const db = services.db;
  const source = input.source ?? secureCodeSource;
  const fail = (error: unknown): AccountChainOutcome => {
    printError(error);
    input.closeSheet?.();
    showFailure(services, "Lo sentimos", "Hubo un error al crear cuenta");
    return "failed";
  };
  const joinCode = input.road === "onboarding" ? input.code : null;

  if (!isDocumentId(user.uid)) {
    return fail(new AppError("invalid-argument", "The signed-in user has no usable uid"));
  }
  const { userData, startupData } = screen;
  userData.name = user.displayName ?? "";
  userData.photoURL = input.photo !== "" ? input.photo : (user.photoURL ?? "");
  userData.email = user.email ?? "";
  userData.uid = user.uid;
  startupData.createdBy = user.uid;
  startupData.startupID = source.newId();
  const startupId = startupData.startupID;
  const founderId = source.newId();
  const join = joinCode ? joinWrites(db, userData, joinCode, source) : null;

  let existing: DocumentData | undefined;
  try {
    if (join instanceof AppError) throw join;
    existing = await db.runTransaction(async (tx) => {
      const stored = (await tx.get(db.doc("users", user.uid))).data();
      if (stored !== undefined) return stored;
      tx.set(db.doc("users", user.uid), userData.toCreateUserData(startupId));
      tx.set(db.doc("startups", startupId), startupData.toCreateData(user.uid));
      createFirstMember(tx, db, startupId, userData, founderId);
      getFirstModule(tx, db, startupId);
      join?.(tx);
      return undefined;
    });
  } catch (error) {
    if (joinCode && (await isFull(db, joinCode))) return refuseFull(services, input);
    return fail(error);
  }

  if (existing !== undefined) {
    // The questionnaire refuses any existing document, whatever it holds: it is never read as a record.
    if (input.road === "questionnaire") {
      debugLog("Este usuario ya existe así que no debe hacer nada");
      void signOut(services);
      input.closeSheet?.();
      showFailure(services, "Error", EXISTING_ACCOUNT_MESSAGE);
      return "refused";
    }
    let stored: Users;
    try {
      stored = Users.fromMap(existing);
    } catch (error) {
      return fail(error);
    }
    // An existing user joins the startup of the code: nothing else of the account is written. A
    // startup the user already belongs to (their own, or one joined before) is joined no second time.
    if (input.code && !(stored.startupID ?? []).includes(input.code.businessID ?? "")) {
      const joined = await createMember(services, stored, input.code, source);
      if (!joined) {
        if (await isFull(db, input.code)) return refuseFull(services, input);
        return fail(new AppError("aborted", "The join was not stored"));
      }
    }
    void updateToken(services, user.uid);
    openHome(services);
    return "joined";
  }

  debugLog("Creación exitosa de startup");
  debugLog("Creación exitosa de miembro owner");
  if (join) debugLog("Asignación exitosa de nuevo proyecto");
  const codes = Promise.all([
    createCode(db, startupData, userData, source),
    createReferalCode(db, userData, source),
  ]);
  codesUnderWay.set(user.uid, codes);
  void codes.finally(() => codesUnderWay.delete(user.uid));
  // The onboarding screen's startup code is redeemed by the join itself.
  if (input.road === "questionnaire") void redeemCode(db, userData, input.code, source);
  void updateToken(services, user.uid);
  input.closeSheet?.();
  openHome(services);
  void codes.then(([codeId, referalId]) => {
    if (codeId === null || referalId === null) {
      showFailure(services, "Lo sentimos", ACCOUNT_INCOMPLETE);
    }
  });
  return "created";
}

/** Whether the startup of a startup code has no room left, as the code reads now. */
async function isFull(db: Database, code: Codes): Promise<boolean> {
  if (code.type !== "startup" || !isDocumentId(code.id)) return false;
  try {
    const count = (await db.getDoc(db.doc("codes", code.id))).data()?.membersCount;
    return typeof count === "number" && count >= MEMBER_LIMIT;
  } catch {
    return false;
  }
}

/**
 * The last place went to someone else: the person ends where a full startup's code leaves them before
 * any sign-in, signed out on the onboarding screen with the limit message.
 */
function refuseFull(services: Services, input: AccountChainInput): AccountChainOutcome {
  void signOut(services);
  input.closeSheet?.();
  input.closeJoinSheet?.();
  showFailure(services, "Lo sentimos", STARTUP_FULL);
  return "refused";
}

/** The founder's member document of the new startup, role "CEO", as a write of the account's commit. */
function createFirstMember(
  writes: Writes,
  db: Database,
  startupId: string,
  userData: Users,
  memberId: string,
): void {
  const member = new Member({ id: memberId, email: userData.email ?? "", role: "CEO", uid: userData.uid });
  writes.set(db.doc("startups", startupId, "members", memberId), member.createMember());
}

/** The progress document of the programme's first module, "In progress", as a write of the account's commit. */
function getFirstModule(writes: Writes, db: Database, startupId: string): void {
  writes.set(db.doc("startups", startupId, "modules", FIRST_MODULE_ID), {
    id: FIRST_MODULE_ID,
    status: "In progress",
  });
}

/**
 * The writes that make the user a member of the startup of a startup code and record the redemption,
 * for one commit: the startup in the user's list, the user in the startup's `members`, a member
 * document with an empty role, the code's count raised by one, its usage entry naming the member
 * document, and the user's redemption document. A full startup refuses the whole commit. An error when the code or the user
 * cannot name the documents.
 */
function joinWrites(
  db: Database,
  userData: Users,
  code: Codes,
  source: CodeSource,
): ((writes: Writes) => void) | AppError {
  const uid = userData.uid;
  const startupId = code.businessID;
  if (code.type !== "startup") return new AppError("invalid-argument", "Only a startup code joins a startup");
  if (!isDocumentId(uid) || !isDocumentId(startupId) || !isDocumentId(code.id)) {
    return new AppError("invalid-argument", "The user or the code has no usable document id");
  }
  const member = new Member({ id: source.newId(), email: userData.email ?? "", role: "", uid });
  const redeemId = source.newId();
  const codeId = code.id;
  return (writes) => {
    writes.update(db.doc("users", uid), { startupID: arrayUnion(startupId) });
    writes.update(db.doc("startups", startupId), { members: arrayUnion(uid) });
    writes.set(db.doc("startups", startupId, "members", member.id ?? ""), member.createMember());
    writes.update(db.doc("codes", codeId), { membersCount: increment(1) });
    writes.set(db.doc("codes", codeId, "usedBy", uid), usageEntryMap(redeemId, uid, member.id ?? ""));
    writes.set(
      db.doc("users", uid, "redeemCodes", redeemId),
      redemptionRecord(code, redeemId, uid).toRedeem(),
    );
  };
}

/**
 * Makes an existing user a member of the startup of a startup code in one commit (`joinWrites`):
 * either the user has joined completely or nothing of it is stored. Resolves with whether it was.
 */
export async function createMember(
  services: Services,
  userData: Users,
  code: Codes,
  source: CodeSource = secureCodeSource,
): Promise<boolean> {
  const db = services.db;
  try {
    const join = joinWrites(db, userData, code, source);
    if (join instanceof AppError) throw join;
    const batch = db.writeBatch();
    join(batch);
    await batch.commit();
    debugLog("Asignación exitosa de nuevo proyecto");
    debugLog("Asignación exitosa de miembro nuevo");
    return true;
  } catch (error) {
    printError(error);
    return false;
  }
}

/** Stores the device's messaging token under the user; a device without one stores nothing. */
export async function updateToken(services: Services, uid: string): Promise<void> {
  const db = services.db;
  let token: string | null = null;
  try {
    token = await services.messaging.getToken();
    if (token === null) return;
    if (!isDocumentId(token))
      throw new AppError("invalid-argument", "The device token cannot name a document");
    await db.setDoc(db.doc("users", uid, "userTokens", token), { token, createdAt: serverTimestamp() });
  } catch (error) {
    if (token === null) printError(error);
    else printError(error, token);
  }
}

/** Signs out of the authentication service, then of Google on the device. Opens no screen. */
export async function signOut(services: Services): Promise<void> {
  try {
    await services.auth.signOut();
  } catch (error) {
    printError(error);
  }
  try {
    await services.googleSignIn.signOut();
  } catch (error) {
    printError(error);
  }
}

/**
 * Makes the codes an account still lacks: the personal referral code, and the startup code of each
 * startup the user founded. A sign-up cut off right after its commit leaves them missing; every
 * opening of the home screen (a sign-in, a start of the app) runs this. Failures are printed.
 */
export async function completeAccount(services: Services, uid: string): Promise<void> {
  const db = services.db;
  try {
    if (!isDocumentId(uid)) return;
    // The sign-up that just opened the home screen is still making them.
    await codesUnderWay.get(uid);
    const data = (await db.getDoc(db.doc("users", uid))).data();
    if (data === undefined) return;
    const user = Users.fromMap(data);
    if (!isDocumentId(user.referalID)) await createReferalCode(db, user);
    for (const startupId of user.startupID ?? []) {
      if (!isDocumentId(startupId)) continue;
      const startup = (await db.getDoc(db.doc("startups", startupId))).data();
      if (!startup || startup.createdBy !== uid || isDocumentId(startup.codeID)) continue;
      await createCode(db, StartupData.fromMap(startup), user);
    }
  } catch (error) {
    printError(error);
  }
}
