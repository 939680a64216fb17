// The founders' team's view: the title, the line about the limit and one row per member.

import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import type { Member, StartupData, Users } from "../../models";
import { useCurrentRoute } from "../../navigation/route-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Icon } from "../../ui/icons";
import { MENU_IMAGES } from "../shared/images";
import { ScreenFrame, ScreenTitle } from "../shared/screen-frame";
import { memberName, ScreenState } from "./state";

/**
 * The same two records that StartupTeam takes: it spreads its props straight into this view.
 */
export interface StartupTeamViewProps {
  readonly startupData: StartupData;
  readonly userData: Users;
}

/**
 * The default export is what lazy() in startup-team.tsx needs to load this view. The view decides
 * nothing about the team: it draws the state's member list and hands every tap back to the state.
 * That is why the add button stays enabled whatever the number of members; the limit is judged
 * when it is tapped.
 */
export default function StartupTeamView({ startupData, userData }: StartupTeamViewProps) {
  const services = useServices();
  // Null when the view is rendered outside a route, or in one without an entry handle; the state
  // accepts both.
  const route = useCurrentRoute()?.entry.handle ?? null;
  // The state is passed as a factory, which closes over the services, the records and the route of
  // this render.
  const state = useScreenState(() => new ScreenState(services, { startupData, userData, route }));
  // One frame size feeds the header, the title and the rows, so they scale together.
  const { width, height } = useFrameSize();
  return (
    <ScreenFrame
      screen="StartupTeam"
      background={MENU_IMAGES.listsBackground}
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      action={
        <button
          type="button"
          className="menu-header__link"
          style={{ fontSize: 0.038 * width }}
          onClick={() => state.onTapAddNew()}
        >
          Añadir nuevo
          <Icon strokeWidth={1.8} block name="addGroup" size={24} />
        </button>
      }
    >
      <ScreenTitle title="Mi equipo" line="Puedes añadir hasta tres personas a tu proyecto" width={width} />
      {state.memberList.length === 0 ? (
        <p className="menu-empty" style={{ fontSize: 0.04 * width }}>
          No hay miembros
        </p>
      ) : (
        <ul
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          {state.memberList.map((member, index) => cellsMobile(state, member, index, width, height))}
        </ul>
      )}
    </ScreenFrame>
  );
}

/** One member row: name, role ("Sin rol" when empty), the pencil and the bin. */
function cellsMobile(state: ScreenState, member: Member, index: number, width: number, height: number) {
  // Used for the visible text and for the labels of both buttons, so a screen reader can tell one
  // row's pencil or bin from another's.
  const name = memberName(member);
  // On a frame 400 wide the button is a square of 40 with an icon of 22.
  const button = 0.1 * width;
  // The document id keeps a row tied to its member when the list is reordered or one is removed.
  // The index stands in only for a member without an id, whose row is then tied to its position.
  return (
    <li key={member.id ?? index}>
      <FadeIn className="menu-row" style={{ borderRadius: 0.015 * height }}>
        <div className="menu-row__texts">
          <p className="menu-row__name" style={{ fontSize: 0.042 * width }}>
            {name}
          </p>
          <p className="menu-row__second" style={{ fontSize: 0.036 * width }}>
            {member.role || "Sin rol"}
          </p>
        </div>
        <button
          type="button"
          className="menu-round-button"
          aria-label={`Asignar rol a ${name}`}
          style={{ width: button, height: button }}
          onClick={() => state.onTapRole(member)}
        >
          <Icon strokeWidth={1.8} block name="pencil" size={0.055 * width} />
        </button>
        <button
          type="button"
          className="menu-round-button"
          aria-label={`Eliminar a ${name}`}
          style={{ width: button, height: button }}
          onClick={() => state.onTapRemove(member)}
        >
          <Icon strokeWidth={1.8} block name="bin" size={0.055 * width} />
        </button>
      </FadeIn>
    </li>
  );
}
