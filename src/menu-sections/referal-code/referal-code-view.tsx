// The referral screen's view: the code card, the list of referred users and the copy confirmation.

import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import type { Users } from "../../models";
import { useCurrentRoute } from "../../navigation/route-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Icon } from "../../ui/icons";
import { MENU_IMAGES } from "../shared/images";
import { ScreenFrame, ScreenTitle } from "../shared/screen-frame";
import { COPIED_MESSAGE } from "./share-texts";
import { ScreenState } from "./state";

/**
 * Draws the referral screen from a ScreenState and passes its taps back to it. The state gets the
 * services, the user's record and the current route, then changes its fields and calls redraw, so
 * the view keeps no data of its own. The code card, the list and the snack bar read those fields
 * at each render. Font sizes, gaps and corner radii are fractions of the frame, so the layout
 * scales with it.
 */
export interface ReferalCodeViewProps {
  readonly userData: Users;
}

/**
 * It must stay the default export: the lazy import in referal-code.tsx renders the module's
 * default.
 */
export default function ReferalCodeView({ userData }: ReferalCodeViewProps) {
  const services = useServices();
  // With no current route this is null; the state then watches no route closing, and its back
  // handler still logs the tap but closes nothing.
  const route = useCurrentRoute()?.entry.handle ?? null;
  // No renderCard is passed here, so the state falls back to cardRenderer() for the shared
  // picture.
  const state = useScreenState(() => new ScreenState(services, { userData, route }));
  const { width, height } = useFrameSize();
  // The getter builds a new array at each read, so one read serves both the empty check and the
  // rows.
  const users = state.referredUsers;
  return (
    <ScreenFrame
      screen="ReferalCode"
      background={MENU_IMAGES.listsBackground}
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      action={
        <button
          type="button"
          className="menu-header__link"
          style={{ fontSize: 0.038 * width }}
          onClick={() => state.onTapSend()}
        >
          Enviar mi código
          <Icon strokeWidth={1.8} block name="sendToMobile" size={24} />
        </button>
      }
    >
      <ScreenTitle title="Código de referido" width={width} />
      <FadeIn className="menu-code-card" style={{ borderRadius: 0.04 * height }}>
        <p style={{ fontSize: 0.04 * width }}>Mi código de referido</p>
        <button
          type="button"
          className="menu-code-card__code"
          aria-label={`Copiar mi código ${state.referralCode.code ?? ""}`}
          style={{ fontSize: 0.06 * width }}
          onClick={() => void state.onTapCode()}
        >
          {state.referralCode.code ?? ""}
        </button>
      </FadeIn>
      <ScreenTitle
        title="Mis referidos"
        line="Esta es la lista de usuarios que han utilizado tu código de referido"
        width={width}
      />
      <hr className="menu-divider" />
      {users.length === 0 ? (
        <p className="menu-empty" style={{ fontSize: 0.04 * width }}>
          No hay referidos
        </p>
      ) : (
        <ul
          data-testid="referred-users"
          style={{
            listStyle: "none",
            margin: 0,
            padding: 0,
            display: "flex",
            flexDirection: "column",
            gap: 0.045 * width,
          }}
        >
          {users.map((user, index) => cellsMobile(user, index, width, height))}
        </ul>
      )}
      {state.snackVisible && (
        <div className="menu-snack" role="status" style={{ fontSize: 0.036 * width }}>
          <Icon strokeWidth={1.8} block name="checkCircle" size={22} />
          {COPIED_MESSAGE}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * Called as a plain function inside map, so the key sits on the li that the list receives
 * directly. Since the index is part of the key, a user inserted above Bea turns "bea-0" into
 * "bea-1", and React mounts that row anew.
 */
function cellsMobile(user: Users, index: number, width: number, height: number) {
  return (
    // Two entries of the same user give two rows: the index keeps them apart.
    <li key={`${user.uid}-${index}`}>
      <FadeIn className="menu-row" style={{ borderRadius: 0.01 * height }}>
        <div className="menu-row__texts">
          <p className="menu-row__name" style={{ fontSize: 0.042 * width }}>
            {user.name ?? ""}
          </p>
          <p className="menu-row__second" style={{ fontSize: 0.036 * width }}>
            {user.name ?? ""}
          </p>
        </div>
      </FadeIn>
    </li>
  );
}
