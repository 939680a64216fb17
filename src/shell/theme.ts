// The app's colour roles and typefaces. theme.css carries the same values as CSS variables.

/** Colour roles of the theme, one and the same for light and dark mode. */
export const colors = {
  primary: "#284b63",
  secondaryHeader: "#3c6e71",
  light: "#ff6b6b",
  dark: "#000000",
  divider: "#8e8e93",
  background: "#fafafa",
} as const;

export type ColorRole = keyof typeof colors;

/** The CSS variable of each colour role, for styles that should follow theme.css. */
export const colorVars: Readonly<Record<ColorRole, string>> = {
  primary: "var(--color-primary)",
  secondaryHeader: "var(--color-secondary-header)",
  light: "var(--color-light)",
  dark: "var(--color-dark)",
  divider: "var(--color-divider)",
  background: "var(--color-background)",
};

// Colour emoji come from the system's emoji font whatever the typeface.
const emojiFallback = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"';

/** Font stacks: Raleway for titles, buttons and entered text; Lato for body text; Roboto for large emoji. */
export const fonts = {
  title: `Raleway, ${emojiFallback}, sans-serif`,
  body: `Lato, ${emojiFallback}, sans-serif`,
  emoji: `Roboto, ${emojiFallback}, sans-serif`,
} as const;

export type FontRole = keyof typeof fonts;
