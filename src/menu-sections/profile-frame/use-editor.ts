// Binds an editor's state to its view: the route it is shown in, and the frame's size for the view.

import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import type { Services } from "../../shell/services";
import { useCurrentRoute } from "../../navigation/route-context";
import type { RouteHandle } from "../../navigation/navigator";
import { useScreenState } from "../../ui/use-screen-state";
import type { EditorState } from "./editor-state";

export function useEditor<T extends EditorState>(make: (services: Services, route: RouteHandle | null) => T) {
  const services = useServices();
  const route = useCurrentRoute()?.entry.handle ?? null;
  const state = useScreenState(() => make(services, route));
  const { width, height } = useFrameSize();
  return { state, width, height };
}
