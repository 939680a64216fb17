// The home screen's scrolling body: startup card, tiles, the module to continue, the modules ahead and
// the community and alliance cards, over the background image under a 90% white layer.

import "./home.css";
import type { MouseEvent } from "react";
import { colors } from "../shell/theme";
import { FIRST_MODULE_ID, type ModuleData } from "../models/module-data";
import { FadeIn } from "../ui/fade-in";
import type { Feature } from "./coming-soon";
import { Icon, type IconName } from "../ui/icons";
import { ModuleCard } from "./module-card";
import type { ScreenState } from "./state";

/**
 * One entry describes a whole tile, its look and where its tap leads, so the render loop needs no
 * case for a particular tile.
 */
interface Tile {
  /**
   * Also the React key of the tile, so two tiles must not share a label.
   */
  readonly label: string;
  readonly icon: IconName;
  /**
   * Paints both the tile's background and the icon inside its badge, so the two match.
   */
  readonly color: string;
  /**
   * The feature announced on tap; null marks the tile that goes to the incubation instead.
   */
  readonly feature: Feature | null;
}

/**
 * Tiles are drawn in this order. The "alliance" feature has no entry here because the card at the
 * foot of the body opens it.
 */
const TILES: readonly Tile[] = [
  { label: "Incubación tecnológica", icon: "playLesson", color: colors.primary, feature: null },
  { label: "Vinculación y comunidad", icon: "groups", color: colors.secondaryHeader, feature: "vinculation" },
  { label: "Seguimiento\nde mi producto", icon: "developerMode", color: "#b03a38", feature: "development" },
  { label: "Servicios y beneficios", icon: "loyalty", color: "#1d3a4d", feature: "perks" },
];

export interface HomeBodyProps {
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws from `state` and reports taps back to its methods, keeping nothing itself. Sizes are
 * fractions of the width and height passed in, so the body scales with them.
 */
export function HomeBody({ state, width, height }: HomeBodyProps) {
  // Taps that no control of the body takes close the side menu.
  const onTap = (event: MouseEvent<HTMLElement>) => {
    // Clicks bubble up to the main element after a button's own handler has run. The target may be
    // an icon or a span inside the button, so closest looks through its ancestors; without this
    // check, a tap on a tile would also count as a tap on the body.
    if (event.target instanceof Element && event.target.closest("button, a")) return;
    state.onTapBody();
  };
  // For a body of 400 by 800, side and gap both come to 20. Side follows the width and gap the
  // height, so they part at other proportions.
  const side = 0.05 * width;
  const gap = 0.025 * height;
  // Shared by both section headings. At 400 by 800 it gives a font size of 20 and margins of 20
  // above, 20 at the sides and 9.6 below.
  const heading = { fontSize: 0.05 * width, margin: `${gap}px ${side}px ${0.012 * height}px` };
  // At least one cell is asked for, since cellsMobile draws the empty text itself: no modules give
  // one call with index 0, three modules give three calls.
  const rowCount = Math.max(1, state.nextModules.length);

  return (
    <main className="home-body" onClick={onTap}>
      <div className="home-body__scroll" data-testid="home-body">
        <section className="home-startup-card" style={{ padding: `${gap}px ${side}px` }}>
          <button
            type="button"
            className="home-startup-card__name"
            style={{ fontSize: 0.065 * width }}
            onClick={() => state.onTapSwitcher()}
          >
            {state.startupData.name || "Nombre de la Startup"}
          </button>
          <p className="home-startup-card__note" style={{ fontSize: 0.036 * width }}>
            Gracias por utilizar esta primer versión, estaremos encantados de escuchar tus recomendaciones
          </p>
        </section>

        <div className="home-tiles" style={{ gap: 0.03 * width, padding: `${gap}px ${side}px 0` }}>
          {TILES.map((tile) => (
            <FadeIn key={tile.label}>
              <button
                type="button"
                className="home-tile"
                style={{ background: tile.color, height: 0.15 * height, borderRadius: 0.02 * height }}
                onClick={() => {
                  // A tile with a feature passes it on, as "perks" does; the tile with null takes
                  // the other branch. The compiler also needs the check, because onTapComingSoon
                  // is called with the feature narrowed to non-null.
                  if (tile.feature) state.onTapComingSoon(tile.feature);
                  else state.onTapIncubation();
                }}
              >
                <span className="home-tile__badge" style={{ width: 0.11 * width, height: 0.11 * width }}>
                  <Icon block name={tile.icon} size={0.065 * width} color={tile.color} />
                </span>
                <span className="home-tile__label" style={{ fontSize: 0.038 * width }}>
                  {tile.label}
                </span>
              </button>
            </FadeIn>
          ))}
        </div>

        <h2 className="home-heading" style={heading}>
          Continúa donde te quedaste...
        </h2>
        <FadeIn className="home-current-module" style={{ padding: `0 ${side}px` }}>
          <ModuleCard
            module={state.currentModule}
            width={width}
            height={height}
            large
            onTap={() => state.onTapModule(state.currentModule)}
          />
        </FadeIn>

        <h2 className="home-heading" style={heading}>
          Próximamente
        </h2>
        <div className="home-next-row" data-testid="next-modules" style={{ padding: `0 ${side}px` }}>
          {Array.from({ length: rowCount }, (_, index) => cellsMobile(state, index, width, height))}
        </div>

        <FadeIn style={{ padding: `${gap}px ${side}px 0` }}>
          <InfoCard
            icon="groupWork"
            title="¡Únete a la comunidad!"
            line="Forma parte del Whatsapp de emprendedores de Zarel Apps"
            width={width}
            height={height}
            onTap={() => state.onTapCommunity()}
          />
        </FadeIn>
        <FadeIn style={{ padding: `${gap}px ${side}px ${2 * gap}px` }}>
          <InfoCard
            icon="addBusiness"
            title="¡Hagamos una alianza!"
            line="Ofrece beneficios a la comunidad y conoce a nuestros emprendedores"
            width={width}
            height={height}
            onTap={() => state.onTapComingSoon("alliance")}
          />
        </FadeIn>
      </div>
    </main>
  );
}

/** The "Próximamente" cell at `index`: "No hay módulos" for an empty list, nothing for module one, else a card. */
export function cellsMobile(state: ScreenState, index: number, width: number, height: number) {
  // Has to come before the lookup by index: the caller asks for index 0 even when the list is
  // empty, and reading the id of that absent module would throw.
  if (state.nextModules.length === 0) {
    return (
      <p key="empty" className="home-next-row__empty" style={{ fontSize: 0.04 * width }}>
        No hay módulos
      </p>
    );
  }
  // The caller's indexes stop at the list's length, so a module is there for each of them. Another
  // caller must keep the index within the same range.
  const module: ModuleData = state.nextModules[index];
  // React draws nothing for null, so module one leaves no cell and no margin, while the modules
  // after it keep their own indexes.
  if (module.id === FIRST_MODULE_ID) return null;
  // The key falls back to the index only when the id is null or undefined. The tap handler closes
  // over this cell's module, so each card reports its own.
  return (
    <div key={module.id ?? index} className="home-next-row__cell" style={{ marginRight: 0.03 * width }}>
      <ModuleCard module={module} width={width} height={height} onTap={() => state.onTapModule(module)} />
    </div>
  );
}

/**
 * The two cards differ only in these texts, the icon and the tap; colour and proportions are fixed
 * in InfoCard.
 */
interface InfoCardProps {
  readonly icon: IconName;
  readonly title: string;
  readonly line: string;
  readonly width: number;
  readonly height: number;
  readonly onTap: () => void;
}

/**
 * The whole card is a single button, so a tap on its icon or texts runs onTap and is then ignored
 * by the body's own tap handler. The texts are spans because HTML allows only phrasing content
 * inside a button. At 400 by 800 the padding is 16 on all sides and the icon measures 40.
 */
function InfoCard({ icon, title, line, width, height, onTap }: InfoCardProps) {
  return (
    <button
      type="button"
      className="home-info-card"
      style={{ padding: `${0.02 * height}px ${0.04 * width}px`, borderRadius: 0.02 * height }}
      onClick={onTap}
    >
      <Icon block name={icon} size={0.1 * width} color={colors.primary} />
      <span className="home-info-card__texts">
        <span className="home-info-card__title" style={{ fontSize: 0.045 * width }}>
          {title}
        </span>
        <span className="home-info-card__line" style={{ fontSize: 0.034 * width }}>
          {line}
        </span>
      </span>
    </button>
  );
}
