// Outlined line icons of the programme screens, drawn on a 24 × 24 grid in the current text colour.

import type { ReactNode } from "react";

export type ProgramIconName =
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
  | "devices";

const PATHS: Record<ProgramIconName, ReactNode> = {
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
};

export interface ProgramIconProps {
  readonly name: ProgramIconName;
  readonly size: number;
  readonly color?: string;
}

export function ProgramIcon({ name, size, color }: ProgramIconProps) {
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
      style={{ flex: "none" }}
    >
      {PATHS[name]}
    </svg>
  );
}
