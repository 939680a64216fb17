// The app's own pictures used by the home screen.

export const HOME_IMAGES = {
  /** Under the home body, behind a 90% white layer. */
  background: "/assets/img/home-bg.svg",
  /** Module cards without an image of their own. */
  launch: "/assets/img/home-launch.svg",
  /** The side menu's head for a user without a photo. */
  founders: "/assets/img/home-founders.svg",
  /** Startups without a logo, and the sample code sheet. */
  logo: "/assets/img/logo.svg",
} as const;
