// What the two profile editors share: the working record, the unsaved-changes flag, the save action and
// its three-step chain, the back guard, the picture field and its upload, the error dialog and the two
// cards under the form. Each editor gives its parameters, its required fields and its two writes.

import { named } from "../../navigation/screens";
import { newMetrics, type Services } from "../../shell/services";
import type { StartupData, Users } from "../../models";
import type { Navigator, RouteHandle } from "../../navigation/navigator";
import type { Database, DocumentData, DocumentReference } from "../../platform/database";
import { AppError, errorCode } from "../../platform/errors";
import { isNotAnImageRefusal } from "../../../kernel/image-content";
import type { MetricsManager } from "../../support/analytics";
import { debugLog } from "../../support/debug-log";
import { type DialogHandle, showDialogOneAction } from "../../ui/dialogs";
import { closeDialog } from "../../ui/helpers";
import { ScreenStateBase } from "../../ui/screen-state";
import type { BackGuard } from "../../navigation/back-guard";
import { bytesOf, checkPicture, MAX_PICTURE_BYTES } from "../shared/picked-image";
import { showTwoActionDialog } from "../shared/two-action-dialog";
import { isDocumentId } from "../../models/safe-values";

export const SAVE_FAILED_MESSAGE = "Ocurrió un error al guardar la información. Inténtelo de nuevo más tarde";
export const MISSING_FIELDS_MESSAGE =
  "Por favor rellena los siguientes campos para poder guardar los cambios: ";
/** The content type of every uploaded picture. */
export const PICTURE_CONTENT_TYPE = "image/png";
/** A picked file that storage would refuse. */
export const PICTURE_REFUSED_MESSAGE = "Elige una imagen (PNG, JPG o similar) de hasta 10 MB";

/** The points in which the two editors differ within the frame. */
export interface EditorParameters {
  readonly openScreenName: string;
  readonly backScreenName: string;
  readonly pictureErrorMessage: string;
  /** Success vibration on the picture tap, failure vibration when the picker returns nothing. */
  readonly pictureTapHaptics: boolean;
  /** Success vibration on "Regresar" and "Descartar" of the back guard. */
  readonly guardHaptics: boolean;
}

/** One write of the save chain: the document and the map; null when there is no document to write. */
export interface ChainWrite {
  readonly ref: DocumentReference | null;
  readonly data: DocumentData;
}

type Outcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

async function outcomeOf(write: Promise<void>): Promise<Outcome> {
  try {
    await write;
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

export interface EditorInit {
  readonly startupData: StartupData;
  readonly userData: Users;
  /** The route the editor is shown in: the back arrow and "Descartar" close exactly it. */
  readonly route?: RouteHandle | null;
  readonly backGuard?: BackGuard | null;
}

export abstract class EditorState extends ScreenStateBase {
  readonly metrics: MetricsManager;
  readonly firestore: Database;
  startupData: StartupData;
  userData: Users;
  hasUnsavedChanges = false;
  pickedImage: Blob | null = null;
  pickedImageBytes: Uint8Array | null = null;
  readonly route: RouteHandle | null;
  readonly #backGuard: BackGuard | null;
  /** Counts the edits, so that a chain clears the flag only when nothing was edited while it ran. */
  #edits = 0;
  /** The editor is being left on purpose; the closing of its route sends no "BackAction". */
  #leaving = false;

  constructor(
    readonly services: Services,
    init: EditorInit,
  ) {
    super();
    this.metrics = newMetrics(services);
    this.firestore = services.db;
    this.startupData = init.startupData;
    this.userData = init.userData;
    this.route = init.route ?? null;
    this.#backGuard = init.backGuard ?? null;
  }

  abstract readonly parameters: EditorParameters;
  /** Names of the required fields that are empty. */
  protected abstract missingFields(): string[];
  /** Step 1: the record's document and its update map. */
  protected abstract recordWrite(): ChainWrite;
  /** Step 2: the code document and its update map. */
  protected abstract codeWrite(): ChainWrite;
  /** Storage object of the picture, or null when the record has no id. */
  protected abstract picturePath(): string | null;
  /** The document and key that receive the download address. */
  protected abstract pictureTarget(): { ref: DocumentReference | null; key: string };
  /** Keeps the uploaded picture's address in the working record. */
  protected abstract keepPictureAddress(url: string): void;
  /** Runs right after step 1's write started. */
  protected afterRecordWriteStarted(_data: DocumentData): void {}

  protected get nav(): Navigator {
    return this.services.navigator;
  }

  override setUp(): void {
    this.metrics.init();
    this.metrics.Metrics_OneProperty("Screen_open", "screenName", this.parameters.openScreenName);
    if (this.#backGuard) this.own(this.#backGuard.attach(() => this.onSystemBack()));
    // Closed by the system back without the guard's say (a route pushed without it).
    void this.route?.closed.then((result) => {
      if (result === undefined && !this.#leaving) {
        this.metrics.Metrics_OneProperty("BackAction", "screenName", this.parameters.backScreenName);
      }
    });
  }

  /** Every edit of the form. */
  protected markEdited(): void {
    this.hasUnsavedChanges = true;
    this.#edits += 1;
    this.redraw();
  }

  /** A text field's change: stored only when not empty, so an emptied field keeps the last text. */
  protected storeText(text: string, store: (text: string) => void): void {
    if (text !== "") store(text);
    this.markEdited();
  }

  // ---- Saving ----

  /** The save action "Actualizar". */
  onTapSave(): void {
    this.validateFields();
  }

  validateFields(): void {
    const missing = this.missingFields();
    if (missing.length > 0) {
      this.services.device.haptic("failure");
      this.dialogOneAction(MISSING_FIELDS_MESSAGE + missing.join(", "));
      return;
    }
    void this.runSaveChain();
  }

  /** Record, then code, then the picture; each step starts whatever the outcome of the one before. */
  protected async runSaveChain(): Promise<void> {
    const editsAtStart = this.#edits;
    const record = this.recordWrite();
    const code = this.codeWrite();

    const first = outcomeOf(this.update(record));
    this.afterRecordWriteStarted(record.data);
    const recordOutcome = await first;
    if (recordOutcome.ok) debugLog("Actualización exitosa de info");

    // A record without a code id addresses no document: the step fails like any failed write.
    const second = outcomeOf(this.update(code));
    if (!recordOutcome.ok) this.writeFailed(recordOutcome.error);
    const codeOutcome = await second;
    if (codeOutcome.ok) debugLog("Actualización exitosa de código");

    void this.uploadProfileImage();
    // Only a chain whose writes all went through counts as saved; a failed one keeps the save action.
    if (recordOutcome.ok && codeOutcome.ok && !this.isReleased) {
      this.services.device.haptic("success");
      if (this.#edits === editsAtStart) this.hasUnsavedChanges = false;
      this.redraw();
    }
    if (!codeOutcome.ok) this.writeFailed(codeOutcome.error);
  }

  private update(write: ChainWrite): Promise<void> {
    if (!write.ref) return Promise.reject(new AppError("invalid-argument", "Documento sin id"));
    return this.firestore.updateDoc(write.ref, write.data);
  }

  private writeFailed(error: unknown): void {
    debugLog("Error: ", error);
    if (this.isReleased) return;
    this.services.device.haptic("failure");
    this.dialogOneAction(SAVE_FAILED_MESSAGE);
  }

  // ---- The picture ----

  /** The picture row: the gallery; a picked image is kept and previewed, uploaded by the next save. */
  async onTapPicture(): Promise<void> {
    const haptics = this.parameters.pictureTapHaptics;
    if (haptics) this.services.device.haptic("success");
    let picked: Blob | null = null;
    try {
      picked = await this.services.device.pickImage();
    } catch (error) {
      debugLog("Error: ", error);
    }
    if (this.isReleased) return;
    if (!picked) {
      if (haptics) this.services.device.haptic("failure");
      return;
    }
    // A file over the limit is refused unread.
    const bytes = picked.size > MAX_PICTURE_BYTES ? null : await bytesOf(picked);
    if (this.isReleased) return;
    if (checkPicture(picked.size, bytes) !== "ok" || !bytes) {
      this.services.device.haptic("failure");
      this.dialogOneAction(PICTURE_REFUSED_MESSAGE);
      return;
    }
    this.pickedImage = picked;
    this.pickedImageBytes = bytes;
    this.markEdited();
  }

  /** The chain's picture step. */
  async uploadProfileImage(): Promise<void> {
    const picture = this.pickedImage;
    const bytes = this.pickedImageBytes;
    if (!picture || !bytes) {
      debugLog("Aquí debería quitarse la alerta");
      return;
    }
    const path = this.picturePath();
    const target = this.pictureTarget();
    try {
      if (!path || !target.ref) throw new AppError("invalid-argument", "Imagen sin destino");
      // Stored as a PNG whatever the picked file's format, as the pictures' readers expect.
      await this.services.storage.upload(path, bytes, PICTURE_CONTENT_TYPE);
    } catch (error) {
      debugLog(
        errorCode(error) === "cancelled" ? "Se canceló la carga de la imagen" : "Hubo error al cargar imagen",
      );
      if (isNotAnImageRefusal(error)) {
        this.pictureRefused(picture);
        return;
      }
      this.pictureFailed();
      return;
    }
    try {
      const url = await this.services.storage.downloadURL(path);
      await this.firestore.updateDoc(target.ref, { [target.key]: url });
      debugLog("Completed upload of photo");
      this.keepPictureAddress(url);
      this.redraw();
    } catch (error) {
      debugLog("Completed upload of photo");
      debugLog("Error: ", error);
      this.pictureFailed();
    }
  }

  /** Storage will never keep this file: it is dropped (the preview goes back) and the person told why. */
  private pictureRefused(picture: Blob): void {
    // A picture picked while this one was uploading stays.
    if (this.pickedImage === picture) {
      this.pickedImage = null;
      this.pickedImageBytes = null;
    }
    if (this.isReleased) return;
    this.redraw();
    this.dialogOneAction(PICTURE_REFUSED_MESSAGE);
  }

  /** The picture is still not stored: the save action comes back so that it is not lost unnoticed. */
  private pictureFailed(): void {
    if (this.isReleased) return;
    this.hasUnsavedChanges = true;
    this.redraw();
    this.dialogOneAction(this.parameters.pictureErrorMessage);
  }

  // ---- Leaving ----

  /** The header's back arrow. */
  onTapBack(): void {
    if (this.hasUnsavedChanges) {
      this.avoidBackWhenChanges();
      return;
    }
    this.metrics.Metrics_OneProperty("BackAction", "screenName", this.parameters.backScreenName);
    this.closeScreen("back");
  }

  /** The system back, asked through the route: false refuses to leave. */
  onSystemBack(): boolean {
    if (this.hasUnsavedChanges) {
      this.services.device.haptic("failure");
      this.avoidBackWhenChanges();
      return false;
    }
    this.metrics.Metrics_OneProperty("BackAction", "screenName", this.parameters.backScreenName);
    this.#leaving = true;
    return true;
  }

  /** The unsaved-changes dialog: "Regresar" keeps the edits, "Descartar" leaves the editor. */
  avoidBackWhenChanges(): DialogHandle | null {
    const haptics = this.parameters.guardHaptics;
    return showTwoActionDialog(this.nav, {
      emoji: "🧐",
      title: "Cambios sin guardar",
      message: "Realizaste cambios que no has guardado",
      left: "Regresar",
      right: "Descartar",
      onLeft: (handle) => {
        if (haptics) this.services.device.haptic("success");
        closeDialog(this.nav, handle);
      },
      onRight: (handle) => {
        if (haptics) this.services.device.haptic("success");
        closeDialog(this.nav, handle);
        this.closeScreen("discard");
      },
    });
  }

  private closeScreen(result: string): void {
    this.#leaving = true;
    if (this.route) this.nav.close(this.route, result);
  }

  /** The error dialog. */
  dialogOneAction(message: string): DialogHandle | null {
    if (this.isReleased) return null;
    return showDialogOneAction(this.nav, {
      emoji: "🚫",
      title: "Lo sentimos",
      message,
      button: "Aceptar",
      onTap: (handle) => closeDialog(this.nav, handle),
    });
  }

  // ---- The two cards under the form ----

  onTapTeamCard(): void {
    const props = { startupData: this.startupData, userData: this.userData };
    this.nav.push({ kind: "page", content: named("StartupTeam", props) });
  }

  onTapProgramCard(): void {
    const props = { startupData: this.startupData, userData: this.userData };
    this.nav.push({ kind: "page", content: named("ProgramIntro", props) });
  }

  /** A document of `collection` named by `id`, or null when the id is not usable. */
  protected docOrNull(collection: string, id: string | null): DocumentReference | null {
    return isDocumentId(id) ? this.firestore.doc(collection, id) : null;
  }
}
