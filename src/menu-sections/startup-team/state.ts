// The founders' team: the startup's members live, their roles, their removal under the owner and
// last-member rule, and the invitation of a new member (refused at three members).

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import { Codes, Member, type StartupData, Users } from "../../models";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import { arrayRemove, type Database, type DocumentData } from "../../platform/database";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import { type DialogHandle, showDialogOneAction, showDialogOneActionText } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import { cardRenderer, type RenderCard } from "../share-cards/card-renderer";
import { startupCardContent } from "../share-cards/card-content";
import { capturePng, showCard } from "../share-cards/capture";
import { showTwoActionDialog } from "../shared/two-action-dialog";
import { FollowedUsers } from "../shared/followed-users";
import { isDocumentId } from "../../models/safe-values";
import { MEMBER_LIMIT } from "../../../kernel/limits";

export const ROLE_FAILED = "Ocurrió un error al guardar rol de usuario.Inténtelo de nuevo más tarde";
export const REMOVAL_REFUSED =
  "No es posible eliminar al dueño del proyecto o dejar sin miembros el proyecto";
export const REMOVAL_FAILED = "Ocurrió un error al eliminar el miembro. Inténtelo de nuevo más tarde";
export const STARTUP_CARD_FILE = "123.png";
/**
 * The wait between showing the card and capturing it. The user can close the card during this
 * time, and then nothing is shared.
 */
export const STARTUP_CARD_DELAY_MS = 500;

/** Timestamp order (seconds, then nanoseconds); a member without `createdAt` goes last. */
export function byCreatedAt(
  a: { createdAt: Member["createdAt"] },
  b: { createdAt: Member["createdAt"] },
): number {
  // Counts a missing date as 1 and a present one as 0. With only `a` missing the result is 1 - 0 =
  // 1, so `a` goes after `b`; with both missing it is 0 and neither goes first.
  if (!a.createdAt || !b.createdAt) return (a.createdAt ? 0 : 1) - (b.createdAt ? 0 : 1);
  // Seconds 10 against 30 give -20, so the older one comes first. Equal seconds give 0, which is
  // falsy, and the nanoseconds decide.
  return a.createdAt.seconds - b.createdAt.seconds || a.createdAt.nanoseconds - b.createdAt.nanoseconds;
}

/** The name a row shows: the user's, or the member's e-mail when the user document is missing or unreadable. */
export function memberName(member: Member): string {
  // Uses `||` rather than `??`, so a user document with an empty name also falls back to the
  // e-mail.
  return member.user?.name || member.email || "";
}

/**
 * `route` and `renderCard` may be left out: without a route the back tap closes nothing, and
 * without a renderer the real one is created. Tests pass their own renderer.
 */
export interface StartupTeamInit {
  readonly startupData: StartupData;
  readonly userData: Users;
  readonly route?: RouteHandle | null;
  readonly renderCard?: RenderCard;
}

export class ScreenState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly firestore: Database;
  startupData: StartupData;
  readonly userData: Users;
  memberList: Member[] = [];
  startupCode: Codes = new Codes({ code: "" });
  /** The shown startup card, the picture that is shared. */
  captureKey: DialogHandle | null = null;
  inviteSheet: RouteHandle | null = null;
  readonly route: RouteHandle | null;
  readonly #renderCard: RenderCard;
  #leaving = false;
  /** Members whose user document exists, read or not: their removal takes the startup out of it. */
  readonly #storedUsers = new Set<string>();

  constructor(
    readonly services: Services,
    init: StartupTeamInit,
  ) {
    super();
    this.metrics = newMetrics(services);
    this.firestore = services.db;
    this.startupData = init.startupData;
    this.userData = init.userData;
    this.route = init.route ?? null;
    this.#renderCard = init.renderCard ?? cardRenderer();
  }

  private get nav(): Navigator {
    return this.services.navigator;
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", "Team_open");
    // The system back closes the route with no result: it sends the event the arrow sends.
    void this.route?.closed.then((result) => {
      // The arrow has already sent BackAction by the time the route closes. Without the flag check
      // one tap could count twice; without the `undefined` check a close that carries a result
      // would count as a back.
      if (result === undefined && !this.#leaving)
        this.metrics.Metrics_OneProperty("BackAction", "screenName", "Team");
    });
    this.getMembers();
    void this.getStartupCode();
  }

  // ---- Reads ----

  getMembers(): void {
    const startupID = this.startupData.startupID;
    if (!isDocumentId(startupID)) return;
    // A member is listed with its user document, or without one (then by its e-mail): a user document
    // that cannot be read or parsed never drops the row, so the member can always be removed.
    const members = new FollowedUsers<Member>({
      db: this.firestore,
      read: async (docId, data) => {
        const member = readMember(data);
        // The document's own id: the removal deletes the document this row was read from.
        member.id = docId;
        try {
          member.user = await this.getUserData(member.uid ?? "");
        } catch (error) {
          debugLog("Error: ", error);
          member.user = null;
        }
        return member;
      },
      order: byCreatedAt,
      onChange: (entries) => {
        this.memberList = [...entries];
        this.redraw();
      },
      emptyLine: "No hay miembros",
    });
    this.own(members.follow(this.firestore.collection("startups", startupID, "members")));
  }

  /**
   * The user document of `uid`, or null when it does not exist (or the id is not usable). Rejects when
   * it cannot be read or parsed.
   */
  async getUserData(uid: string): Promise<Users | null> {
    if (!isDocumentId(uid)) return null;
    const snapshot = await this.firestore.getDoc(this.firestore.doc("users", uid));
    const data = snapshot.data();
    if (!snapshot.exists || !data) return null;
    this.#storedUsers.add(uid);
    return Users.fromMap(data);
  }

  async getStartupCode(): Promise<void> {
    const codeID = this.startupData.codeID;
    if (!isDocumentId(codeID)) return;
    try {
      const snapshot = await this.firestore.getDoc(this.firestore.doc("codes", codeID));
      const data = snapshot.data();
      // The screen may have been closed during the read, so the check comes after the `await`,
      // before any state changes.
      if (this.isReleased || !snapshot.exists || !data) return;
      this.startupCode = Codes.fromMap(data);
      this.redraw();
    } catch (error) {
      // A failed read is only logged. The user sees no dialog, and the rest of the screen works on
      // with the empty code.
      debugLog("Error: ", error);
    }
  }

  // ---- Roles ----

  /** The pencil of a row. */
  onTapRole(member: Member): void {
    this.services.device.haptic("success");
    this.dialogOneActionText(member);
  }

  dialogOneActionText(member: Member): DialogHandle | null {
    return showDialogOneActionText(this.nav, {
      emoji: "💼",
      title: "Asignar rol",
      message: "Indica la posición de trabajo, rol o actividades que el usuario cumple",
      hint: "Ej. CEO, COO, CTO...",
      button: "Guardar",
      onTap: (text, handle) => {
        closeDialog(this.nav, handle);
        if (text !== "") void this.updateRole(member, text);
      },
    });
  }

  async updateRole(member: Member, role: string): Promise<void> {
    try {
      await this.firestore.updateDoc(this.memberRef(member), { role });
      this.metrics.Metrics_SingleEvent("button_SaveRole");
      debugLog("Actualización exitosa de role");
    } catch (error) {
      this.metrics.Metrics_SingleEvent("button_SaveRole");
      this.failed(error, ROLE_FAILED);
    }
  }

  // ---- Removal ----

  /** The bin of a row. */
  onTapRemove(member: Member): void {
    this.services.device.haptic("failure");
    this.dialogTwoAction(`Estás por eliminar a ${memberName(member)} ¿Deseas continuar?`, member);
  }

  dialogTwoAction(message: string, member: Member): DialogHandle | null {
    return showTwoActionDialog(this.nav, {
      emoji: "🥺",
      title: "Eliminar usuario",
      message,
      left: "Cancelar",
      right: "Eliminar",
      onLeft: (handle) => {
        this.services.device.haptic("success");
        closeDialog(this.nav, handle);
      },
      onRight: (handle) => {
        closeDialog(this.nav, handle);
        this.onConfirmRemoval(member);
      },
    });
  }

  /** "Eliminar": the owner and the last member stay. */
  onConfirmRemoval(member: Member): void {
    const members = this.startupData.members ?? [];
    if (this.startupData.createdBy === member.uid || members.length === 1) {
      this.services.device.haptic("failure");
      this.dialogError(REMOVAL_REFUSED);
      return;
    }
    void this.deleteMember(member);
  }

  /**
   * One transaction: the member's user loses this startup, the startup loses the member, the startup's
   * code counts the members left, and the member document goes. Either all of it is stored or nothing
   * is: a half-done removal would leave a member without a row, or a row without a member. The count
   * follows `members`, so the seat freed can be taken by one newcomer and never a fourth.
   */
  async deleteMember(member: Member): Promise<void> {
    const startupID = this.startupData.startupID ?? "";
    const uid = member.uid ?? "";
    const db = this.firestore;
    try {
      await db.runTransaction(async (tx) => {
        const stored = (await tx.get(db.doc("startups", startupID))).data() ?? {};
        const left = textList(stored.members).filter((entry) => entry !== uid);
        const codeID = stored.codeID;
        const counts = isDocumentId(codeID) && (await tx.get(db.doc("codes", codeID))).exists;
        // A member without a user document has no list to take the startup out of.
        if (this.#storedUsers.has(uid))
          tx.update(db.doc("users", uid), { startupID: arrayRemove(startupID) });
        tx.update(db.doc("startups", startupID), { members: arrayRemove(uid) });
        if (counts) tx.update(db.doc("codes", codeID), { membersCount: left.length });
        tx.delete(this.memberRef(member));
      });
      this.startupData.members = (this.startupData.members ?? []).filter((entry) => entry !== uid);
      debugLog("Se borró con éxito el miembro del proyecto");
    } catch (error) {
      this.failed(error, REMOVAL_FAILED);
    }
    this.metrics.Metrics_SingleEvent("button_TeamDelete");
  }

  // ---- Adding ----

  /** "Añadir nuevo": the invitation sheet, or the limit dialog at three members. */
  onTapAddNew(): void {
    this.metrics.Metrics_SingleEvent("button_AddTeam");
    if ((this.startupData.members ?? []).length >= MEMBER_LIMIT) {
      this.services.device.haptic("failure");
      this.dialogLimitUsers();
      return;
    }
    this.inviteSheet = this.nav.push({
      kind: "sheet",
      label: "Añadir nuevo usario",
      content: named("InviteSheet", {
        onSendCode: () => this.onTapSendStartupCode(),
        onSendMail: () => this.onTapSendInviteMail(),
      }),
    });
  }

  /** "Enviar código de mi Startup": the startup card, captured and shared half a second later. */
  onTapSendStartupCode(): void {
    this.services.device.haptic("success");
    closeDialog(this.nav, this.inviteSheet);
    this.inviteSheet = null;
    this.metrics.Metrics_OneProperty("button_SendInvite", "type", "code");
    const content = startupCardContent(this.startupData, this.startupCode);
    this.captureKey = showCard(this.nav, content);
    this.after(STARTUP_CARD_DELAY_MS, () => void this._capturePng());
  }

  _capturePng(): Promise<Uint8Array | null> {
    const shown = this.captureKey;
    return capturePng({
      device: this.services.device,
      render: this.#renderCard,
      content: startupCardContent(this.startupData, this.startupCode),
      screen: this.nav.screenSize(),
      fileName: STARTUP_CARD_FILE,
      isShown: () => shown !== null && this.nav.isOpen(shown),
    });
  }

  /** "Enviar invitación al correo": a later version; the sheet stays open. */
  onTapSendInviteMail(): void {
    this.services.device.haptic("success");
    this.metrics.Metrics_OneProperty("button_SendInvite", "type", "code");
    this.dialogOneAction();
  }

  /** The coming-soon dialog of e-mail invitations. */
  dialogOneAction(): DialogHandle | null {
    return showDialogOneAction(this.nav, {
      emoji: "📱",
      emojiFont: "title",
      title: "Espéralo en la próxima versión",
      message: "Proximamente podrás invitar a tu equipo vía correo",
      button: "No puedo esperar",
      onTap: (handle) => {
        closeDialog(this.nav, handle);
        this.services.device.haptic("success");
        this.metrics.Metrics_OneProperty("nextFeature", "feature", "InviteTeam_mail");
      },
    });
  }

  // ---- Dialogs and leaving ----

  dialogError(message: string): DialogHandle | null {
    if (this.isReleased) return null;
    return showDialogOneAction(this.nav, {
      emoji: "🚫",
      title: "Lo sentimos",
      message,
      button: "Aceptar",
      onTap: (handle) => closeDialog(this.nav, handle),
    });
  }

  dialogLimitUsers(): DialogHandle | null {
    this.metrics.Metrics_SingleEvent("AlertShow_LimitTeam");
    return this.dialogError("Alcanzaste el límite de miembros por proyecto.");
  }

  onTapBack(): void {
    this.metrics.Metrics_OneProperty("BackAction", "screenName", "Team");
    // Must come before the close, because the handler in `setUp` reads the flag once the route has
    // closed.
    this.#leaving = true;
    if (this.route) this.nav.close(this.route, "back");
  }

  private failed(error: unknown, message: string): void {
    debugLog("Error: ", error);
    if (this.isReleased) return;
    this.services.device.haptic("failure");
    this.dialogError(message);
  }

  /**
   * The path is startups, the startup's id, members, the member's id. `member.id` is the value
   * settled while reading the list, so the member must come from `memberList`.
   */
  private memberRef(member: Member) {
    return this.firestore.doc("startups", this.startupData.startupID ?? "", "members", member.id ?? "");
  }
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/** A member document as a record; one that cannot be parsed whole keeps the texts it holds. */
function readMember(data: DocumentData): Member {
  try {
    return Member.fromMap(data);
  } catch (error) {
    debugLog("Error: ", error);
    const textOf = (key: string) => (typeof data[key] === "string" ? data[key] : "");
    return new Member({ email: textOf("email"), role: textOf("role"), uid: textOf("uid") });
  }
}
