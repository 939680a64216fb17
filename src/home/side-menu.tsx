// The side menu along the right edge: who is signed in, the entries, and "Versión 1.0" (sign-out).

import "./home.css";
import { Icon, type IconName } from "../ui/icons";
import { HOME_IMAGES } from "./images";
import type { ScreenState } from "./state";
import { imageOr } from "../models/safe-values";

/** The menu's width, and how far the page slides when it opens. */
export const MENU_WIDTH = 265;

/**
 * One row of the menu. The label is also the row's React key, so two entries must not share one.
 */
interface Entry {
  readonly label: string;
  readonly icon: IconName;
  readonly onTap: () => void;
}

/**
 * The menu takes no callbacks: taps go straight to methods of the state. The height scales the
 * vertical spacing, so 800 gives a 48 px margin above the photo and a gap of at least 96 px above
 * the version button.
 */
export interface SideMenuProps {
  readonly state: ScreenState;
  readonly height: number;
}

/**
 * Reads the user's name and photo from the state while rendering and subscribes to nothing, so a
 * new record shows when a parent renders the menu again.
 */
export function SideMenu({ state, height }: SideMenuProps) {
  // The arrows keep `this` bound to the state; passing the bare methods would lose it on a tap.
  const entries: Entry[] = [
    { label: "Mi Startup", icon: "business", onTap: () => state.onTapMyStartup() },
    { label: "Mi perfil", icon: "manageAccounts", onTap: () => state.onTapMyProfile() },
    { label: "Mi equipo", icon: "groups", onTap: () => state.onTapMyTeam() },
    { label: "¡Tengo un código!", icon: "qrCode", onTap: () => state.onTapGotCode() },
    { label: "Referir personas", icon: "sendToMobile", onTap: () => state.onTapReferral() },
    { label: "Necesito ayuda", icon: "help", onTap: () => state.onTapHelp() },
  ];
  // Side of the square photo: 0.3 of 265 is 79.5 px.
  const photo = 0.3 * MENU_WIDTH;
  return (
    <nav className="home-menu__content" aria-label="Menú">
      <div className="home-menu__photo" style={{ width: photo, height: photo, marginTop: 0.06 * height }}>
        <img src={imageOr(state.userData.photoURL, HOME_IMAGES.founders)} alt="" />
      </div>
      <p className="home-menu__name">{state.userData.name ?? ""}</p>
      <ul className="home-menu__entries">
        {entries.map((entry) => (
          <li key={entry.label}>
            <hr className="home-menu__divider" />
            <button type="button" className="home-menu__entry" onClick={entry.onTap}>
              <Icon block name={entry.icon} size={22} />
              <span className="home-menu__label">{entry.label}</span>
              <Icon block name="forward" size={18} />
            </button>
          </li>
        ))}
      </ul>
      <div aria-hidden="true" style={{ flex: "1 0 auto", minHeight: 0.12 * height }} />
      <button type="button" className="home-menu__version" onClick={() => state.onTapVersion()}>
        Versión 1.0
      </button>
    </nav>
  );
}
