// The startup profile editor: logo, name, industry (free text for "Otro"), founding country, contact
// e-mail, stage and investment. Saving writes startups/{startupID} and the name and industry onto the
// startup's code.

import type { Services } from "../../shell/services";
import type { DocumentData } from "../../platform/database";
import { debugLog } from "../../support/debug-log";
import {
  type ChainWrite,
  type EditorInit,
  type EditorParameters,
  EditorState,
} from "../profile-frame/editor-state";
import { NO_INVESTMENT } from "./choices";

export const STARTUP_PARAMETERS: EditorParameters = {
  openScreenName: "MyStartup_open",
  backScreenName: "MyStartup",
  pictureErrorMessage:
    "Ocurrió un error al guardar la información de foto de perfil de startup. Inténtelo de nuevo más tarde",
  pictureTapHaptics: true,
  guardHaptics: true,
};

export const OTHER_INDUSTRY = "Otro";
export const DESCRIPTION_FIELD = "Descripción de la industria";

/**
 * Handlers change `startupData` at once, and the `selected…` fields keep the current choices next
 * to it. Saving goes through the inherited chain, which takes its rules and data from the
 * protected methods below.
 */
export class ScreenState extends EditorState {
  readonly parameters = STARTUP_PARAMETERS;
  selectedIndustry = "";
  selectedStage = "";
  selectedInvestment = NO_INVESTMENT;
  /**
   * Fallback for `shownCountry`, used while the record has no country; showing it does not write
   * it to the record.
   */
  selectedCountry = "MX";
  membershipName = "Zarel Apps";

  constructor(services: Services, init: EditorInit) {
    super(services, init);
  }

  /**
   * Fills the selections from the record before the base set-up runs. A missing or empty
   * investment is shown as `NO_INVESTMENT`, and the record itself stays unchanged.
   */
  override setUp(): void {
    this.selectedIndustry = this.startupData.typeIndustry ?? "";
    this.selectedStage = this.startupData.projectStage ?? "";
    const investment = this.startupData.haveInvestmentString ?? "";
    this.selectedInvestment = investment === "" ? NO_INVESTMENT : investment;
    super.setUp();
  }

  /** The country the picker shows: the stored one, or `selectedCountry` while none is stored. */
  get shownCountry(): string {
    // Upper-cased so that a stored "co" is shown as "CO"; null, undefined and "" all fall through
    // to `selectedCountry`.
    const stored = (this.startupData.foundationCountry ?? "").toUpperCase();
    return stored === "" ? this.selectedCountry : stored;
  }

  onNameChanged(text: string): void {
    this.storeText(text, (name) => {
      this.startupData.name = name;
    });
  }

  /**
   * A description typed earlier stays in the record when the industry changes. `missingFields` and
   * `codeWrite` consult it only while the industry is `OTHER_INDUSTRY`.
   */
  onIndustryChanged(value: string): void {
    this.startupData.typeIndustry = value;
    this.selectedIndustry = value;
    this.markEdited();
  }

  onIndustryDescriptionChanged(text: string): void {
    this.storeText(text, (description) => {
      this.startupData.industryDescription = description;
    });
  }

  onCountryPicked(alpha2: string): void {
    this.startupData.foundationCountry = alpha2;
    this.selectedCountry = alpha2;
    this.markEdited();
  }

  onEmailChanged(text: string): void {
    this.storeText(text, (email) => {
      this.startupData.email = email;
    });
  }

  onStageChanged(value: string): void {
    this.startupData.projectStage = value;
    this.selectedStage = value;
    this.markEdited();
  }

  /**
   * Expects a choice's `stored` text, not its `shown` label: "Aún no" sets `haveInvestment` to
   * false, "0 y 1,000 USD" sets it to true. The label with its emoji would not equal
   * `NO_INVESTMENT` and would count as an investment.
   */
  onInvestmentChanged(value: string): void {
    this.startupData.haveInvestmentString = value;
    this.selectedInvestment = value;
    this.startupData.haveInvestment = value !== NO_INVESTMENT;
    this.markEdited();
  }

  saveStartupInfo(): Promise<void> {
    return this.runSaveChain();
  }

  /**
   * "Otro" with an empty description reports `DESCRIPTION_FIELD`; a listed industry needs no
   * description. The test is for "" exactly, so a description of spaces counts as filled in.
   */
  protected missingFields(): string[] {
    const description = this.startupData.industryDescription ?? "";
    return this.startupData.typeIndustry === OTHER_INDUSTRY && description === "" ? [DESCRIPTION_FIELD] : [];
  }

  protected recordWrite(): ChainWrite {
    return {
      ref: this.docOrNull("startups", this.startupData.startupID),
      data: this.startupData.toUpdateData(),
    };
  }

  protected override afterRecordWriteStarted(data: DocumentData): void {
    debugLog("Data a guardar: ", data);
  }

  protected codeWrite(): ChainWrite {
    const startup = this.startupData;
    // The code carries the industry in readable form: "Otro" described as "Acuicultura" gives
    // "Acuicultura", while any other industry is copied as it is.
    const typeBusiness =
      startup.typeIndustry === OTHER_INDUSTRY ? startup.industryDescription : startup.typeIndustry;
    // The `?? ""` fallbacks make a null or undefined name or industry reach the code as an empty
    // string.
    return {
      ref: this.docOrNull("codes", startup.codeID),
      data: { businessName: startup.name ?? "", typeBusiness: typeBusiness ?? "" },
    };
  }

  /**
   * No path is built unless `docOrNull` accepts the startup's id, the same check that
   * `pictureTarget` uses for the document receiving the `photo` key.
   */
  protected picturePath(): string | null {
    const id = this.startupData.startupID;
    return this.docOrNull("startups", id) ? `profileImages/profileStartups/${id}` : null;
  }

  protected pictureTarget() {
    return { ref: this.docOrNull("startups", this.startupData.startupID), key: "photo" };
  }

  /**
   * Keeps the record in memory in step with the picture, under the same `photo` key that
   * `pictureTarget` names.
   */
  protected keepPictureAddress(url: string): void {
    this.startupData.photo = url;
  }
}
