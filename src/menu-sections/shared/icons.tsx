// Line icons of the menu screens, drawn on a 24 × 24 grid in the current text colour.

import type { ReactNode } from "react";

export type MenuIconName =
  | "back"
  | "save"
  | "groups"
  | "document"
  | "pencil"
  | "bin"
  | "addGroup"
  | "sendToMobile"
  | "picture"
  | "text"
  | "qrScanner"
  | "envelope"
  | "forward"
  | "checkCircle";

const PATHS: Record<MenuIconName, ReactNode> = {
  back: <path d="M20 12H5M11 6l-6 6 6 6" />,
  save: (
    <>
      <path d="M5 3.5h11l3.5 3.5v11.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 5 3.5z" />
      <path d="M7.5 3.5v5h8v-5M12 13.5a2.5 2.5 0 1 0 0 .1" />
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
  sendToMobile: (
    <>
      <rect x="11" y="2.5" width="9" height="19" rx="1.8" />
      <path d="M14.5 18.5h2M2.5 12h6M6 9l3 3-3 3" />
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
  forward: <path d="M4 12h15M13 6l6 6-6 6" />,
  checkCircle: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M7.5 12.5l3 3 6-6.5" />
    </>
  ),
};

export interface MenuIconProps {
  readonly name: MenuIconName;
  readonly size: number;
  readonly color?: string;
}

/** A decorative icon: the control that holds it carries the accessible name. */
export function MenuIcon({ name, size, color }: MenuIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: "none", display: "block" }}
    >
      {PATHS[name]}
    </svg>
  );
}
