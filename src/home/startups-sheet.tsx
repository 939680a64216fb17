// The startup switcher, "Tus Startups": one row per startup of the user, in the list's order.

import "./home.css";
import type { StartupData } from "../models/startup-data";
import { Icon } from "../ui/icons";
import { HOME_IMAGES } from "./images";
import type { StartupsSheetProps } from "./screens";
import { imageOr } from "../models/safe-values";
import { useFrameSize } from "../shell/frame";

/** The industry shown under a startup's name: the free text when the choice is "Otro". */
export function industryLabel(startup: StartupData): string {
  return (startup.typeIndustry === "Otro" ? startup.industryDescription : startup.typeIndustry) ?? "";
}

export function StartupsSheet({ startups, onChoose }: StartupsSheetProps) {
  const { width, height } = useFrameSize();
  return (
    <div className="home-sheet" style={{ height: 0.6 * height, padding: `0 ${0.06 * width}px` }}>
      <div className="home-sheet__handle" aria-hidden="true" />
      <h2 className="home-sheet__title" style={{ fontSize: 0.055 * width }}>
        Tus Startups
      </h2>
      <div className="home-sheet__rows">
        {startups.map((startup, index) => cellsMobile2(startup, index, width, height, onChoose))}
      </div>
      <p className="home-sheet__footer" style={{ fontSize: 0.035 * width }}>
        Puedes contar hasta con tres startups asociadas a tu cuenta
      </p>
    </div>
  );
}

/** One row: logo, name and industry, a chevron; the first two rows have a divider and a gap below. */
function cellsMobile2(
  startup: StartupData,
  index: number,
  width: number,
  height: number,
  onChoose: (startup: StartupData) => void,
) {
  const logo = 0.14 * width;
  return (
    // The rows never move while the sheet is open: the index is a stable key.
    <div key={index} className="home-startup-cell" data-index={index}>
      <button type="button" className="home-startup-row" onClick={() => onChoose(startup)}>
        <img
          className="home-startup-row__logo"
          src={imageOr(startup.photo, HOME_IMAGES.logo)}
          alt=""
          style={{ width: logo, height: logo }}
        />
        <span className="home-startup-row__texts">
          <span className="home-startup-row__name" style={{ fontSize: 0.045 * width }}>
            {startup.name ?? ""}
          </span>
          <span className="home-startup-row__industry" style={{ fontSize: 0.035 * width }}>
            {industryLabel(startup)}
          </span>
        </span>
        <Icon block name="chevron" size={0.06 * width} />
      </button>
      {index < 2 && (
        <>
          <hr className="home-divider" />
          <div aria-hidden="true" style={{ height: 0.015 * height }} />
        </>
      )}
    </div>
  );
}
