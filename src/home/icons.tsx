// Outlined line icons of the home screen, drawn on a 24 × 24 grid in the current text colour.

import type { ReactNode } from "react";

export type IconName =
  | "menu"
  | "business"
  | "manageAccounts"
  | "groups"
  | "qrCode"
  | "sendToMobile"
  | "help"
  | "forward"
  | "chevron"
  | "playLesson"
  | "developerMode"
  | "loyalty"
  | "groupWork"
  | "addBusiness";

const PATHS: Record<IconName, ReactNode> = {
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
  groups: (
    <>
      <circle cx="12" cy="8" r="3" />
      <circle cx="5" cy="10" r="2.2" />
      <circle cx="19" cy="10" r="2.2" />
      <path d="M6.5 19c0-3 2.5-5 5.5-5s5.5 2 5.5 5M1.5 19c0-2.2 1.4-3.8 3.5-4M22.5 19c0-2.2-1.4-3.8-3.5-4" />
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
  help: (
    <>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.3 9.2a2.8 2.8 0 1 1 4.2 2.4c-.9.5-1.5 1.1-1.5 2.1v.6" />
      <path d="M12 17.2v.3" />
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
};

export interface IconProps {
  readonly name: IconName;
  readonly size: number;
  readonly color?: string;
}

/** A decorative icon: the control that holds it carries the accessible name. */
export function Icon({ name, size, color }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={1.7}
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
