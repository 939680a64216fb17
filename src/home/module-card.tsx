// A module's card: its image under a primary-colour layer, "Módulo N" at the top left and a band with
// the title (and, on the large card, the description) along the bottom.

import "./home.css";
import { type ModuleData, moduleNumber } from "../models/module-data";
import { HOME_IMAGES } from "./images";
import { imageOr } from "../models/safe-values";

export interface ModuleCardProps {
  readonly module: ModuleData;
  readonly width: number;
  readonly height: number;
  /** The current-module card also shows the description. */
  readonly large?: boolean;
  readonly onTap: () => void;
}

export function ModuleCard({ module, width, height, large = false, onTap }: ModuleCardProps) {
  const cardWidth = large ? 0.9 * width : 0.55 * width;
  const cardHeight = large ? 0.28 * height : 0.2 * height;
  return (
    <button
      type="button"
      className={`home-module-card${large ? " home-module-card--large" : ""}`}
      style={{ width: cardWidth, height: cardHeight, borderRadius: 0.02 * height }}
      onClick={onTap}
    >
      <img className="home-module-card__image" src={imageOr(module.imageURL, HOME_IMAGES.launch)} alt="" />
      <span className="home-module-card__layer" aria-hidden="true" />
      <span
        className="home-module-card__number"
        style={{ fontSize: 0.035 * width, padding: `${0.012 * height}px ${0.04 * width}px` }}
      >
        Módulo {moduleNumber(module)}
      </span>
      <span className="home-module-card__band" style={{ padding: `${0.01 * height}px ${0.04 * width}px` }}>
        <span className="home-module-card__title" style={{ fontSize: (large ? 0.045 : 0.038) * width }}>
          {module.title ?? ""}
        </span>
        {large && (
          <span className="home-module-card__description" style={{ fontSize: 0.032 * width }}>
            {module.description ?? ""}
          </span>
        )}
      </span>
    </button>
  );
}
