// The drop-down lists of the startup editor. Industry and stage are the questionnaire's lists; the
// investment labels carry dollar signs that the stored values do not.

import type { Choice } from "../../auth/user-start-information/choice-lists";

export { INDUSTRY_CHOICES, STAGE_CHOICES } from "../../auth/user-start-information/choice-lists";

export const NO_INVESTMENT = "Aún no";

export const INVESTMENT_CHOICES: readonly Choice[] = [
  { shown: "🤔  Aún no", stored: "Aún no" },
  { shown: "😎  $0 y $1,000 USD", stored: "0 y 1,000 USD" },
  { shown: "💳  Sí entre, $1,000 y $5,000 USD", stored: "Sí entre, 1,000 y 5,000 USD" },
  { shown: "💵  Sí entre, $5,000 y $15,000 USD", stored: "Sí entre, 5,000 y 15,000 USD" },
  { shown: "💰  Sí entre $15,000 y $30,000 USD", stored: "Sí entre 15,000 y 30,000 USD" },
  { shown: "💎  Sí entre $30,000 y $50,000 USD", stored: "Sí entre 30,000 y 50,000 USD" },
  { shown: "🏦  Más de $50,000 USD", stored: "Más de 50,000 USD" },
];
