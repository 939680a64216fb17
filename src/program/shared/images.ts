// The app's own pictures used by the programme screens.

export const PROGRAM_IMAGES = {
  /** Under the programme screens, behind a 90% white layer. */
  background: "/assets/img/bg1.svg",
  /** Module cards whose module has no picture of its own. */
  launch: "/assets/img/program-launch.svg",
} as const;
