// The user profile editor: name, technical skills, country of origin and prior incubation programme.
// Saving writes users/{uid} and the user's name onto their personal referral code.

import type { Services } from "../../shell/services";
import {
  type ChainWrite,
  type EditorInit,
  type EditorParameters,
  EditorState,
} from "../profile-frame/editor-state";

/**
 * Passed to the shared editor through `parameters`. Both haptics flags are off here, while the
 * startup editor turns them on.
 */
export const PROFILE_PARAMETERS: EditorParameters = {
  openScreenName: "UserProfile_open",
  backScreenName: "MyProfile",
  pictureErrorMessage:
    "Ocurrió un error al guardar la información de foto de perfil. Inténtelo de nuevo más tarde",
  pictureTapHaptics: false,
  guardHaptics: false,
};

export const PROGRAM_FIELD = "Programa de incubación o institución";

/**
 * Handlers write each edit straight into `userData`, so `recordWrite` and `codeWrite` read the
 * current values when a save asks for them. The two string fields hold the chosen answers beside
 * the record.
 */
export class ScreenState extends EditorState {
  readonly parameters = PROFILE_PARAMETERS;
  selectedSkills = "";
  priorIncubationAnswer = "No";

  constructor(services: Services, init: EditorInit) {
    super(services, init);
  }

  /**
   * Copies the record's answers into the fields before the base set-up runs. Only a stored `true`
   * gives "Sí"; false, null and undefined all give "No".
   */
  override setUp(): void {
    this.selectedSkills = this.userData.technicalSkills ?? "";
    this.priorIncubationAnswer = this.userData.haveAccelerationIncubation === true ? "Sí" : "No";
    super.setUp();
  }

  onNameChanged(text: string): void {
    this.storeText(text, (name) => {
      this.userData.name = name;
    });
  }

  /**
   * The flag is derived by exact comparison: "No" stores false, and any other value, even an empty
   * string, stores true.
   */
  onSkillsChanged(value: string): void {
    this.selectedSkills = value;
    this.userData.technicalSkills = value;
    this.userData.haveTechnicalSkills = value !== "No";
    this.markEdited();
  }

  onCountryPicked(alpha2: string): void {
    this.userData.originPais = alpha2;
    this.markEdited();
  }

  /**
   * Answering "No" also lifts the requirement in `missingFields`, but leaves a programme already
   * typed in the record.
   */
  onPriorIncubationChanged(value: string): void {
    this.priorIncubationAnswer = value;
    this.userData.haveAccelerationIncubation = value !== "No";
    this.markEdited();
  }

  onProgramChanged(text: string): void {
    this.storeText(text, (program) => {
      this.userData.incubationProgram = program;
    });
  }

  saveUserInfo(): Promise<void> {
    return this.runSaveChain();
  }

  /**
   * The programme is required only after a yes: true with "" returns `[PROGRAM_FIELD]`, false with
   * "" returns an empty list.
   */
  protected missingFields(): string[] {
    const program = this.userData.incubationProgram ?? "";
    return this.userData.haveAccelerationIncubation === true && program === "" ? [PROGRAM_FIELD] : [];
  }

  protected recordWrite(): ChainWrite {
    return { ref: this.docOrNull("users", this.userData.uid), data: this.userData.toUpdateData() };
  }

  protected codeWrite(): ChainWrite {
    return {
      ref: this.docOrNull("codes", this.userData.referalID),
      data: { businessName: this.userData.name },
    };
  }

  /**
   * The path is built only when `docOrNull` yields a reference for the uid; otherwise there is no
   * path.
   */
  protected picturePath(): string | null {
    const uid = this.userData.uid;
    return this.docOrNull("users", uid) ? `profileImages/profile/${uid}` : null;
  }

  protected pictureTarget() {
    return { ref: this.docOrNull("users", this.userData.uid), key: "photoURL" };
  }

  protected keepPictureAddress(url: string): void {
    this.userData.photoURL = url;
  }
}
