// A module's card: its picture under the primary colour at 75%, "Módulo N" at the top left and a band
// along the bottom with the title (and, on the featured card, the description).

import "./program.css";
import { type ModuleData, moduleNumber } from "../../models/module-data";
import { PROGRAM_IMAGES } from "./images";
import { imageOr } from "../../models/safe-values";

export interface ModuleCardProps {
  readonly module: ModuleData;
  readonly width: number;
  readonly height: number;
  /** The card's own size and the band's height, in px. */
  readonly cardWidth: number | string;
  readonly cardHeight: number;
  readonly bandHeight: number;
  readonly radius?: number;
  /** The featured card also shows the description. */
  readonly withDescription?: boolean;
  readonly onTap: () => void;
}

export function ModuleCard({
  module,
  width,
  height,
  cardWidth,
  cardHeight,
  bandHeight,
  radius = 0,
  withDescription = false,
  onTap,
}: ModuleCardProps) {
  return (
    <button
      type="button"
      className="program-module-card"
      style={{ width: cardWidth, height: cardHeight, borderRadius: radius }}
      onClick={onTap}
    >
      <img
        className="program-module-card__image"
        src={imageOr(module.imageURL, PROGRAM_IMAGES.launch)}
        alt=""
      />
      <span className="program-module-card__layer" aria-hidden="true" />
      <span
        className="program-module-card__number"
        style={{ fontSize: 0.04 * width, padding: `${0.012 * height}px ${0.04 * width}px` }}
      >
        Módulo {moduleNumber(module)}
      </span>
      <span
        className="program-module-card__band"
        style={{ minHeight: bandHeight, padding: `${0.008 * height}px ${0.04 * width}px` }}
      >
        <span className="program-module-card__title clamp-2" style={{ fontSize: 0.04 * width }}>
          {module.title ?? ""}
        </span>
        {withDescription && (
          <span className="program-module-card__description clamp-3" style={{ fontSize: 0.032 * width }}>
            {module.description ?? ""}
          </span>
        )}
      </span>
    </button>
  );
}
