// The pictures the menu screens show: our own artwork under public/assets/img.

export const MENU_IMAGES = {
  /** Behind the two profile editors. */
  editorsBackground: "/assets/img/bg3.svg",
  /** Behind the founders' team and the referral screen. */
  listsBackground: "/assets/img/bg2.svg",
  /** The app's logo: startups without one, referral cards without a picture. */
  logo: "/assets/img/logo.svg",
  /** A user without a profile picture. */
  founders: "/assets/img/home-founders.svg",
  /** The two small pictures at the foot of the share cards. */
  cardBadgeLeft: "/assets/img/menu-card-badge-2.svg",
  cardBadgeRight: "/assets/img/menu-card-badge-1.svg",
} as const;
