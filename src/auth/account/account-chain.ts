// The chain that turns a freshly signed-in person into an account of the programme: the user, an own
// startup with its founder member, both codes, the redemption of the code given at sign-up, the device
// token and the first module's progress; then the home screen replaces the whole navigation stack.

import { page } from "../../navigation/screens";
import type { Services } from "../../shell/services";
import { type Codes, FIRST_MODULE_ID, Member, type StartupData, Users, usageEntryMap } from "../../models";
import type { AuthUser } from "../../platform/auth";
import { arrayUnion, type DocumentData, increment, serverTimestamp } from "../../platform/database";
import { AppError } from "../../platform/errors";
import { debugLog } from "../../support/debug-log";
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
  /** The screen's size, for the dialogs. */
  readonly width: number;
  readonly height: number;
  /** Closes the questionnaire's code sheet; absent when no sheet is open. */
  readonly closeSheet?: () => void;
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

/**
 * Runs the chain once. The caller does not wait; the result tells tests which way it went.
 *
 * The user and startup documents are written in one commit: when it fails nothing depends on it, the
 * screen stays with "Hubo un error al crear cuenta", and a later attempt finds no half-made account.
 * Once they are stored, every further step is started without waiting and the home screen opens.
 */
export async function updateUserData(
  screen: AccountScreen,
  input: AccountChainInput,
): Promise<AccountChainOutcome> {
  const { services } = screen;
  const { user, width, height } = input;
  const db = services.db;
  const source = input.source ?? secureCodeSource;
  const fail = (error: unknown): AccountChainOutcome => {
    printError(error);
    input.closeSheet?.();
    showFailure(services, "Lo sentimos", "Hubo un error al crear cuenta", width, height);
    return "failed";
  };

  let existing: DocumentData | undefined;
  try {
    if (!isDocumentId(user.uid))
      throw new AppError("invalid-argument", "The signed-in user has no usable uid");
    existing = (await db.getDoc(db.doc("users", user.uid))).data();
  } catch (error) {
    return fail(error);
  }

  if (existing !== undefined) {
    // The questionnaire refuses any existing document, whatever it holds: it is never read as a record.
    if (input.road === "questionnaire") {
      debugLog("Este usuario ya existe así que no debe hacer nada");
      void signOut(services);
      input.closeSheet?.();
      showFailure(services, "Error", EXISTING_ACCOUNT_MESSAGE, width, height);
      return "refused";
    }
    let stored: Users;
    try {
      stored = Users.fromMap(existing);
    } catch (error) {
      return fail(error);
    }
    // An existing user joins the startup of the code: nothing else of the account is written.
    void updateToken(services, user.uid);
    if (input.code) void createMember(services, stored, input.code, source);
    openHome(services);
    return "joined";
  }

  const { userData, startupData } = screen;
  userData.name = user.displayName ?? "";
  userData.photoURL = input.photo !== "" ? input.photo : (user.photoURL ?? "");
  userData.email = user.email ?? "";
  userData.uid = user.uid;
  startupData.createdBy = user.uid;
  startupData.startupID = source.newId();
  const startupId = startupData.startupID;

  try {
    await db
      .writeBatch()
      .set(db.doc("users", user.uid), userData.toCreateUserData(startupId), { merge: true })
      .set(db.doc("startups", startupId), startupData.toCreateData(user.uid))
      .commit();
    debugLog("Creación exitosa de startup");
  } catch (error) {
    return fail(error);
  }

  void createFirstMember(services, startupId, userData, source);
  if (input.road === "onboarding" && input.code) void createMember(services, userData, input.code, source);
  void createCode(db, startupData, userData, source);
  void createReferalCode(db, userData, source);
  // The onboarding screen's startup code is redeemed by the join itself.
  if (input.road === "questionnaire") void redeemCode(db, userData, input.code, source);
  void updateToken(services, user.uid);
  void getFirstModule(services, startupData);
  input.closeSheet?.();
  openHome(services);
  return "created";
}

/** The founder's member document of the new startup, role "CEO". */
export async function createFirstMember(
  services: Services,
  startupId: string,
  userData: Users,
  source: CodeSource = secureCodeSource,
): Promise<void> {
  const db = services.db;
  try {
    const member = new Member({
      id: source.newId(),
      email: userData.email ?? "",
      role: "CEO",
      uid: userData.uid,
    });
    await db.setDoc(db.doc("startups", startupId, "members", member.id ?? ""), member.createMember());
    debugLog("Creación exitosa de miembro owner");
  } catch (error) {
    printError(error);
  }
}

/**
 * Makes the user a member of the startup of a startup code, and records the redemption, in one commit:
 * the startup in the user's list, the user in the startup's `members`, a member document with an empty
 * role, the code's count raised by one, its usage entry and the user's redemption document. Either the
 * user has joined completely or nothing of it is stored (a full startup refuses the whole commit).
 */
export async function createMember(
  services: Services,
  userData: Users,
  code: Codes,
  source: CodeSource = secureCodeSource,
): Promise<boolean> {
  const db = services.db;
  const uid = userData.uid;
  const startupId = code.businessID;
  try {
    if (code.type !== "startup")
      throw new AppError("invalid-argument", "Only a startup code joins a startup");
    if (!isDocumentId(uid) || !isDocumentId(startupId) || !isDocumentId(code.id)) {
      throw new AppError("invalid-argument", "The user or the code has no usable document id");
    }
    const member = new Member({ id: source.newId(), email: userData.email ?? "", role: "", uid });
    const redeemId = source.newId();
    await db
      .writeBatch()
      .update(db.doc("users", uid), { startupID: arrayUnion(startupId) })
      .update(db.doc("startups", startupId), { members: arrayUnion(uid) })
      .set(db.doc("startups", startupId, "members", member.id ?? ""), member.createMember())
      .update(db.doc("codes", code.id), { membersCount: increment(1) })
      .set(db.doc("codes", code.id, "usedBy", uid), usageEntryMap(redeemId, uid))
      .set(db.doc("users", uid, "redeemCodes", redeemId), redemptionRecord(code, redeemId, uid).toRedeem())
      .commit();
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

/** The progress document of the programme's first module, "In progress". */
export async function getFirstModule(services: Services, startupData: StartupData): Promise<void> {
  const db = services.db;
  try {
    await db.setDoc(db.doc("startups", startupData.startupID ?? "", "modules", FIRST_MODULE_ID), {
      id: FIRST_MODULE_ID,
      status: "In progress",
    });
  } catch (error) {
    printError(error);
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

export { printError };
