// The choice lists of the questionnaire (the profile screens show the same ones). Each entry is shown as
// an emoji, two blanks and the stored value; the records keep only the stored value.

export interface Choice {
  readonly shown: string;
  readonly stored: string;
}

function choice(emoji: string, stored: string): Choice {
  return { shown: `${emoji}  ${stored}`, stored };
}

export const INDUSTRY_CHOICES: readonly Choice[] = [
  choice("🤔", "Sin definir"),
  choice("🍽\uFE0F", "Alimentos y bebidas"),
  choice("🩺", "Salud y belleza"),
  choice("🚗", "Autos"),
  choice("📚", "Educación"),
  choice("🚚", "Logística"),
  choice("🗂\uFE0F", "Big data"),
  choice("👾", "VR & AR"),
  choice("🛍\uFE0F", "Ecommerce"),
  choice("😎", "Entretenimiento"),
  choice("💵", "Fintech"),
  choice("🔗", "Criptomonedas"),
  choice("🚀", "Otro"),
];

export const STAGE_CHOICES: readonly Choice[] = [
  choice("💡", "¡Tengo una idea!"),
  choice("💻", "Estoy por hacer mi prototipo"),
  choice("📝", "Validé mi mercado"),
  choice("📈", "Primeras ventas"),
  choice("📊", "En el mercado"),
  choice("🤔", "Aún no se que haré"),
];

export const TEAM_CHOICES: readonly Choice[] = [
  choice("💪", "No"),
  choice("🤙", "Sí, somos dos"),
  choice("🙌", "Sí, somos tres"),
  choice("✋", "Sí, somos más de cuatro"),
];

export const SKILLS_CHOICES: readonly Choice[] = [
  choice("🧐", "No"),
  choice("🤖", "En programación"),
  choice("🎨", "En diseño"),
  choice("😎", "Ambas skills"),
];

export const INCUBATION_CHOICES: readonly Choice[] = [choice("🙃", "No"), choice("😎", "Sí")];
