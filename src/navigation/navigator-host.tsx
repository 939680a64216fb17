// Renders the navigator's stack: pages slide in from the right, dialogs fade in over a dim barrier,
// sheets slide up over one. Every route stays mounted while it is in the stack, so a screen under a
// dialog or another page keeps its state. Escape and the browser's back go through Navigator.back().
// Dialogs and sheets hold the keyboard while open (focus-scope.ts).

import "./navigator-host.css";
import {
  isValidElement,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useFocusScope } from "./focus-scope";
import { type HistoryWindow, HistorySync } from "./history-sync";
import type { Navigator, RouteEntry } from "./navigator";
import { RouteContext } from "./route-context";

/** The stack's class, and a layer's for a route of `kind` (the page's own first frame draws them too). */
export const NAV_STACK_CLASS = "nav-stack";
export function layerClass(kind: RouteEntry["kind"]): string {
  return `nav-layer nav-layer--${kind}`;
}

export interface NavigatorHostProps {
  readonly navigator: Navigator;
  /** Where the browser's history lives; null leaves history alone. Default: this window. */
  readonly history?: HistoryWindow | null;
  /** Turns a route's content into a view; by default content is rendered as a React node. */
  readonly render?: (entry: RouteEntry) => ReactNode;
}

const noTarget = () => null;

function renderContent(entry: RouteEntry): ReactNode {
  const content = entry.content;
  if (isValidElement(content) || typeof content === "string" || typeof content === "number") return content;
  return null;
}

export function NavigatorHost({ navigator, history, render = renderContent }: NavigatorHostProps) {
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(() => onChange()), [navigator]);
  const routes = useSyncExternalStore(subscribe, () => navigator.routes);
  // Routes already there when the host appears are shown as they are, without an entrance.
  const [initialIds] = useState(() => new Set(navigator.routes.map((r) => r.id)));
  const historyWindow = history === undefined ? (typeof window === "undefined" ? null : window) : history;

  useEffect(() => {
    if (!historyWindow) return;
    const sync = new HistorySync(navigator, historyWindow);
    sync.start();
    return () => sync.stop();
  }, [navigator, historyWindow]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (navigator.back()) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigator]);

  return (
    <div className={NAV_STACK_CLASS}>
      {routes.map((entry, index) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          navigator={navigator}
          covered={index < routes.length - 1}
          animate={!initialIds.has(entry.id)}
          render={render}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly navigator: Navigator;
  /** Another route lies above: this one is out of reach until that one closes. */
  readonly covered: boolean;
  readonly animate: boolean;
  readonly render: (entry: RouteEntry) => ReactNode;
}

const RouteLayer = memo(function RouteLayer({ entry, navigator, covered, animate, render }: RouteLayerProps) {
  const context = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const modal = entry.kind !== "page";

  // A dialog or sheet takes the focus when it opens (a dialog's text field when it has one; a sheet
  // itself, so that no phone keyboard covers it at once), keeps Tab inside while it is on top, and gives
  // the focus back to its opener when it closes. Escape goes through the host's back action, which
  // closes exactly the routes a tap on the barrier closes.
  useFocusScope(surfaceRef, { active: modal, initialFocus: entry.kind === "sheet" ? noTarget : undefined });

  const className = `${layerClass(entry.kind)}${animate ? " nav-enter" : ""}`;
  const body = <RouteContext.Provider value={context}>{render(entry)}</RouteContext.Provider>;
  if (!modal) {
    return (
      <div className={className} data-route-id={entry.id} inert={covered} aria-hidden={covered || undefined}>
        {body}
      </div>
    );
  }

  const onBarrierTap = () => {
    if (entry.dismissible) navigator.close(entry.handle);
  };
  return (
    <div className={className} data-route-id={entry.id} inert={covered} aria-hidden={covered || undefined}>
      <div className="nav-barrier" aria-hidden="true" onClick={onBarrierTap} />
      <div
        ref={surfaceRef}
        className="nav-surface"
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
      >
        {body}
      </div>
    </div>
  );
});
