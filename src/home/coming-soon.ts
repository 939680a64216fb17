// The features announced for a later version: what each tile or card shows and sends.

export type Feature = "vinculation" | "development" | "perks" | "alliance";

export interface ComingSoon {
  /** The "Screen_open" screenName the opener sends first; null for none. */
  readonly screenName: string | null;
  readonly emoji: string;
  readonly message: string;
  readonly button: string;
}

export const COMING_SOON_TITLE = "Espéralo en la próxima versión";

export const COMING_SOON: Readonly<Record<Feature, ComingSoon>> = {
  vinculation: {
    screenName: "Vinculation_open",
    emoji: "🌎",
    message: "En esta sección podrás conectar con otras empresas, aceleradoras o inversionistas",
    button: "¡No puedo esperar!",
  },
  development: {
    screenName: "Development_open",
    emoji: "🌎",
    message: "Somos tus programadores, podrás monitorear tu desarrollo aquí",
    button: "¡Me interesa!",
  },
  perks: {
    screenName: "Perks_open",
    emoji: "🛍️",
    message: "Encuentra descuentos y beneficios por ser parte de la comunidad",
    button: "¡No puedo esperar!",
  },
  alliance: {
    screenName: null,
    emoji: "🌎",
    message: "Próximamente añadiremos el proceso de alianza",
    button: "¡No puedo esperar!",
  },
};
