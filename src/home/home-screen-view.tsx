// The home screen: a slide-out frame whose side menu lies along the right edge, the header bar with
// the app's title and the menu icon, and the scrolling body.

import "./home.css";
import { useCallback, useRef, useSyncExternalStore } from "react";
import { tabbables, useFocusScope } from "../navigation/focus-scope";
import { useFrameSize } from "../shell/frame";
import { useServices } from "../shell/services-context";
import { useScreenState } from "../ui/use-screen-state";
import type { DrawerKey } from "./drawer-key";
import { HomeBody } from "./home-body";
import { Icon } from "../ui/icons";
import { MENU_WIDTH, SideMenu } from "./side-menu";
import { ScreenState } from "./state";

/**
 * The drawer key owns the open flag, so the state's handlers can open or close the menu outside
 * React; the snapshot is a boolean, and a render follows when it changes.
 */
function useDrawerOpen(drawerKey: DrawerKey): boolean {
  // Keeps one function per drawer key; with a new one on each render React would unsubscribe and
  // subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => drawerKey.subscribe(onChange), [drawerKey]);
  return useSyncExternalStore(subscribe, () => drawerKey.isOpen);
}

/**
 * The single `menuOpen` flag drives the slide, the focus scope and the accessibility attributes,
 * so they can't disagree. Header sizes scale with the frame: at a width of 400 the side padding is
 * 16px and the title 22px.
 */
export function HomeScreenView() {
  const services = useServices();
  const state = useScreenState(() => new ScreenState(services));
  const { width, height } = useFrameSize();
  const menuOpen = useDrawerOpen(state.drawerKey);
  const menuRef = useRef<HTMLElement>(null);
  // The open menu holds the keyboard from its first entry; Escape closes it as a tap beside it does.
  useFocusScope(menuRef, {
    active: menuOpen,
    onEscape: () => state.drawerKey.closeEndDrawer(),
    // Null when the menu has nothing that can take the focus.
    initialFocus: (menu) => tabbables(menu)[0] ?? null,
  });

  // The menu stays mounted while closed, so `inert` and `aria-hidden` must keep its buttons from
  // focus and screen readers. `tabIndex` -1 lets scripts focus the frame without making it a Tab
  // stop.
  return (
    <div className="home" data-screen="HomeScreen" data-menu-open={menuOpen}>
      <aside
        ref={menuRef}
        className="home-menu"
        style={{ width: MENU_WIDTH }}
        inert={!menuOpen}
        aria-hidden={!menuOpen}
        tabIndex={-1}
      >
        <SideMenu state={state} height={height} />
      </aside>
      <div
        className="home-page"
        style={{ transform: menuOpen ? `translateX(${-MENU_WIDTH}px)` : "translateX(0)" }}
      >
        <header className="home-header" style={{ padding: `0 ${0.04 * width}px` }}>
          <button
            type="button"
            className="home-header__title"
            style={{ fontSize: 0.055 * width }}
            onClick={() => state.onTapSwitcher()}
          >
            Zarel Apps
          </button>
          <button
            type="button"
            className="home-header__menu"
            aria-label="Menú"
            aria-expanded={menuOpen}
            onClick={() => state.onTapMenu()}
          >
            <Icon block name="menu" size={28} />
          </button>
        </header>
        <HomeBody state={state} width={width} height={height} />
      </div>
    </div>
  );
}
