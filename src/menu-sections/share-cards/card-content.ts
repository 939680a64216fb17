// What the two share cards show, taken from the screens' records.

import type { Codes, StartupData } from "../../models";
import { MENU_IMAGES } from "../shared/images";
import { imageOr } from "../../models/safe-values";

/** Shown on the startup card until the startup's code has been read. */
export const PLACEHOLDER_CODE = "ZRL-0000";
export const STARTUP_NAME_PLACEHOLDER = "Nombre de la Startup";
export const STARTUP_CARD_LINE = "Descarga la app e introduce el código al iniciar sesión o en el menú";
export const REFERRAL_CARD_TITLE = ["Hoy inicia tu historia de", "emprendimiento"] as const;
/** The three runs of the referral card's paragraph; the middle one is the app's name. */
export const REFERRAL_CARD_RUNS = [
  "Descarga ",
  "Zarel Apps ",
  "e introduce mi código de referido para obtener beneficios adicionales",
] as const;

export interface StartupCardContent {
  readonly kind: "startup";
  readonly logo: string;
  readonly name: string;
  readonly code: string;
}

export interface ReferralCardContent {
  readonly kind: "referral";
  readonly logo: string;
  /** What the QR code encodes: the app's public web address. */
  readonly qrText: string;
  readonly code: string;
}

export type CardContent = StartupCardContent | ReferralCardContent;

export function startupCardContent(startup: StartupData, code: Codes): StartupCardContent {
  return {
    kind: "startup",
    logo: imageOr(startup.photo, MENU_IMAGES.logo),
    name: startup.name || STARTUP_NAME_PLACEHOLDER,
    code: code.code || PLACEHOLDER_CODE,
  };
}

export function referralCardContent(code: Codes, webAddress: string): ReferralCardContent {
  return {
    kind: "referral",
    logo: imageOr(code.imageLogo, MENU_IMAGES.logo),
    qrText: webAddress,
    code: code.code ?? "",
  };
}

/** The share dialog's props: the card's content. */
export interface ShareCardProps {
  readonly content: CardContent;
}

declare module "../../navigation/screens" {
  interface ScreenProps {
    ShareCard: ShareCardProps;
  }
}
