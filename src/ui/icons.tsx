// The app's outlined line icons, drawn on a 24 × 24 grid in the current text colour.

import type { CSSProperties, ReactNode } from "react";

/**
 * This union is the key type of `PATHS`, a `Record`, so the two must change together: a name added
 * here without a drawing fails type checking, and so does a drawing whose key is not listed here.
 * Callers of `Icon` get the same check on `name`, which is why the lookup there needs no fallback.
 */
export type IconName =
  | "back"
  | "help"
  | "download"
  | "checked"
  | "unchecked"
  | "videoOff"
  | "videoLesson"
  | "groups"
  | "award"
  | "tagHeart"
  | "phoneCode"
  | "accountTree"
  | "devices"
  | "menu"
  | "business"
  | "manageAccounts"
  | "qrCode"
  | "sendToMobile"
  | "forward"
  | "chevron"
  | "playLesson"
  | "developerMode"
  | "loyalty"
  | "groupWork"
  | "addBusiness"
  | "save"
  | "document"
  | "pencil"
  | "bin"
  | "addGroup"
  | "picture"
  | "text"
  | "qrScanner"
  | "envelope"
  | "checkCircle";

/**
 * These elements are built once when the module loads and shared by all icons drawn, which works
 * because React elements are immutable. Shapes carry geometry only and inherit fill, stroke and
 * line caps from the `<svg>` in `Icon`. Leave room for the stroke near the edges: a circle of
 * radius 9.5 round 12 reaches 21.5, or 22.35 with half of the 1.7 stroke. The round caps turn the
 * 0.3 line in `help` into a dot. The arc in `save` ends 0.1 from its start because an arc between
 * identical points draws nothing. `tagHeart` and `loyalty` hold equal shapes, edited separately.
 */
const PATHS: Record<IconName, ReactNode> = {
  back: <path d="M20 12H5M11 5l-7 7 7 7" />,
  help: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.3 9.2a2.8 2.8 0 1 1 4.2 2.4c-.9.5-1.5 1.1-1.5 2.1v.6" />
      <path d="M12 17.2v.3" />
    </>
  ),
  download: <path d="M12 3.5v11M7 10l5 5 5-5M4.5 19.5h15" />,
  checked: (
    <>
      <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" />
      <path d="M7.5 12.2l3 3 6-6.4" />
    </>
  ),
  unchecked: <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" />,
  videoOff: (
    <>
      <rect x="2.5" y="5.5" width="14" height="13" rx="2" />
      <path d="M16.5 10l5-3v10l-5-3M3 3l18 18" />
    </>
  ),
  videoLesson: (
    <>
      <rect x="2.5" y="4" width="19" height="13" rx="1.8" />
      <path d="M10 7.8v5.4l4.6-2.7zM8 20.5h8" />
    </>
  ),
  groups: (
    <>
      <circle cx="12" cy="8" r="3" />
      <circle cx="5" cy="10" r="2.2" />
      <circle cx="19" cy="10" r="2.2" />
      <path d="M6.5 19c0-3 2.5-5 5.5-5s5.5 2 5.5 5M1.5 19c0-2.2 1.4-3.8 3.5-4M22.5 19c0-2.2-1.4-3.8-3.5-4" />
    </>
  ),
  award: (
    <>
      <circle cx="12" cy="9" r="6" />
      <circle cx="12" cy="9" r="2.6" />
      <path d="M8.2 13.6L6.5 21l5.5-2.6 5.5 2.6-1.7-7.4" />
    </>
  ),
  tagHeart: (
    <>
      <path d="M3 12.2V4.5A1.5 1.5 0 0 1 4.5 3h7.7l8.8 8.8a1.5 1.5 0 0 1 0 2.1l-7.1 7.1a1.5 1.5 0 0 1-2.1 0z" />
      <circle cx="7.5" cy="7.5" r="1.3" />
      <path d="M13.8 11.6c.9-.9 2.3.3 1.4 1.3l-2.1 2.1-2.1-2.1c-1-1 .4-2.2 1.4-1.3l.7.6z" />
    </>
  ),
  phoneCode: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="1.8" />
      <path d="M10.5 9.5L8.5 12l2 2.5M13.5 9.5l2 2.5-2 2.5M11 18.5h2" />
    </>
  ),
  accountTree: (
    <>
      <rect x="2.5" y="3.5" width="6" height="5" rx="0.8" />
      <rect x="15.5" y="3.5" width="6" height="5" rx="0.8" />
      <rect x="15.5" y="15.5" width="6" height="5" rx="0.8" />
      <path d="M8.5 6h7M12 6v12h3.5" />
    </>
  ),
  devices: (
    <>
      <rect x="2.5" y="4.5" width="14" height="10" rx="1.3" />
      <path d="M1.5 18.5h11" />
      <rect x="16.5" y="9" width="6" height="11" rx="1.2" />
      <path d="M19 17.8h1" />
    </>
  ),
  menu: <path d="M4 6h16M4 12h16M4 18h16" />,
  business: (
    <>
      <path d="M3 21V4h10v17M13 9h8v12M2 21h20" />
      <path d="M6 8h1M9 8h1M6 12h1M9 12h1M6 16h1M9 16h1M16 13h2M16 17h2" />
    </>
  ),
  manageAccounts: (
    <>
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6 1.3 0 2.5.3 3.5.9" />
      <circle cx="17.5" cy="17.5" r="2.2" />
      <path d="M17.5 13.5v1.8M17.5 19.7v1.8M13.5 17.5h1.8M19.7 17.5h1.8" />
    </>
  ),
  qrCode: (
    <>
      <rect x="3.5" y="3.5" width="6" height="6" />
      <rect x="14.5" y="3.5" width="6" height="6" />
      <rect x="3.5" y="14.5" width="6" height="6" />
      <path d="M14.5 14.5h2.5v2.5h-2.5zM18 18h2.5v2.5H18zM14.5 20.5h1M20.5 14.5v1" />
    </>
  ),
  sendToMobile: (
    <>
      <rect x="11" y="2.5" width="9" height="19" rx="1.8" />
      <path d="M14.5 18.5h2M2.5 12h6M6 9l3 3-3 3" />
    </>
  ),
  forward: <path d="M4 12h15M13 6l6 6-6 6" />,
  chevron: <path d="M9 5l7 7-7 7" />,
  playLesson: (
    <>
      <path d="M5 3.5h12a1.5 1.5 0 0 1 1.5 1.5v7M5 3.5A1.5 1.5 0 0 0 3.5 5v14A1.5 1.5 0 0 0 5 20.5h7" />
      <path d="M7 8h7M7 11.5h4" />
      <path d="M15.5 14.5v6l5-3z" />
    </>
  ),
  developerMode: (
    <>
      <path d="M6 7V4a1.5 1.5 0 0 1 1.5-1.5h9A1.5 1.5 0 0 1 18 4v3M6 17v3a1.5 1.5 0 0 0 1.5 1.5h9A1.5 1.5 0 0 0 18 20v-3" />
      <path d="M8.5 9l-3 3 3 3M15.5 9l3 3-3 3" />
    </>
  ),
  loyalty: (
    <>
      <path d="M3 12.2V4.5A1.5 1.5 0 0 1 4.5 3h7.7l8.8 8.8a1.5 1.5 0 0 1 0 2.1l-7.1 7.1a1.5 1.5 0 0 1-2.1 0z" />
      <circle cx="7.5" cy="7.5" r="1.3" />
      <path d="M13.8 11.6c.9-.9 2.3.3 1.4 1.3l-2.1 2.1-2.1-2.1c-1-1 .4-2.2 1.4-1.3l.7.6z" />
    </>
  ),
  groupWork: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <circle cx="8" cy="14.5" r="2" />
      <circle cx="16" cy="14.5" r="2" />
      <circle cx="12" cy="8" r="2" />
    </>
  ),
  addBusiness: (
    <>
      <path d="M3 9l1.5-5h13L19 9M3 9v1.5a2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0V9z" />
      <path d="M4.5 13v7.5h8M7.5 20.5v-4h3v4" />
      <path d="M18.5 14v7M15 17.5h7" />
    </>
  ),
  save: (
    <>
      <path d="M5 3.5h11l3.5 3.5v11.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 5 3.5z" />
      <path d="M7.5 3.5v5h8v-5M12 13.5a2.5 2.5 0 1 0 0 .1" />
    </>
  ),
  document: (
    <>
      <path d="M6 2.5h8l4.5 4.5v13A1.5 1.5 0 0 1 17 21.5H6A1.5 1.5 0 0 1 4.5 20V4A1.5 1.5 0 0 1 6 2.5z" />
      <path d="M14 2.5V7h4.5M8 12h7M8 15.5h7M8 8.5h3" />
    </>
  ),
  pencil: <path d="M4 20l1-4.5L15.5 5a2 2 0 0 1 3 3L8 18.5zM13.5 7l3 3" />,
  bin: <path d="M4.5 6.5h15M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6" />,
  addGroup: (
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M19 8v6M16 11h6" />
    </>
  ),
  picture: (
    <>
      <rect x="3" y="4" width="18" height="16" rx="1.8" />
      <circle cx="8.5" cy="9" r="1.6" />
      <path d="M3.5 17.5l5-5 4 4 3-3 5 5" />
    </>
  ),
  text: <path d="M4 6h16M4 10.5h16M4 15h10M4 19.5h7" />,
  qrScanner: (
    <>
      <path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16" />
      <path d="M7 12h10" />
    </>
  ),
  envelope: (
    <>
      <rect x="2.5" y="5" width="19" height="14" rx="1.8" />
      <path d="M3 6.5l9 6.5 9-6.5" />
    </>
  ),
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </>
  ),
};

/**
 * Only `name` and `size` are required; `Icon` supplies a fallback for the stroke colour and width
 * and leaves out the block display unless asked.
 */
export interface IconProps {
  /**
   * Picks the drawing from `PATHS`. A string forced past the type would find nothing there and
   * leave an empty `<svg>` of the given size.
   */
  readonly name: IconName;
  /**
   * Used for both width and height, in CSS pixels. The 24-unit grid scales to fit, so at 48 one
   * grid unit covers 2 px and at 12 it covers half a pixel.
   */
  readonly size: number;
  /**
   * Any SVG stroke colour. When it is omitted the stroke is `currentColor`, so the icon follows
   * the CSS `color` of the element around it, including changes of state such as hover.
   */
  readonly color?: string;
  /**
   * Measured in grid units, not pixels, so lines thicken along with the icon: the default 1.7
   * gives 1.7 px at size 24 but 3.4 px at size 48. To keep a 1.7 px line at size 48, pass 0.85.
   */
  readonly strokeWidth?: number;
  /**
   * Spread last in `Icon`, so a key given here wins over the built-in `flex` and over the
   * `display` that `block` sets.
   */
  readonly style?: CSSProperties;
  /** Drawn as a block (no line box around it), as the home and menu screens lay their icons out. */
  readonly block?: boolean;
}

/** A decorative icon: the control that holds it carries the accessible name. */
export function Icon({ name, size, color, strokeWidth = 1.7, style, block = false }: IconProps) {
  // `fill="none"` keeps closed shapes as outlines, since SVG would otherwise fill them black.
  // `flex: "none"` stops a crowded flex row from squeezing the icon below `size`. The icon is
  // hidden from assistive technology and kept out of the tab order, so a button holding nothing
  // else needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none", ...(block ? { display: "block" } : {}), ...style }}
    >
      {PATHS[name]}
    </svg>
  );
}
