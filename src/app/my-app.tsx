// The root view: the app's title, theme and locale, and the navigation stack whose first route is the
// first-screen view.
import "./app.css";
import { useEffect, useState } from "react";
import { NavigatorHost } from "../navigation/navigator-host";
import { FirstScreen } from "./first-screen";
import { AppFrame } from "../shell/frame";
import { _MyAppState } from "./my-app-state";
import { renderRoute } from "./screens";
import type { Services } from "../shell/services";
import { ServicesContext } from "../shell/services-context";

export const APP_TITLE = "Incubación para empresas tercnológicas";

export function MyApp({ services }: { readonly services: Services }) {
  const [state] = useState(() => {
    const made = new _MyAppState(services);
    made.setUp();
    return made;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "es-MX";
    const nav = services.navigator;
    if (nav.routes.length === 0) nav.push({ kind: "page", content: <FirstScreen lookup={state.lookup} /> });
  }, [services, state]);

  return (
    <ServicesContext.Provider value={services}>
      <AppFrame>
        <NavigatorHost navigator={services.navigator} render={renderRoute} />
      </AppFrame>
    </ServicesContext.Provider>
  );
}
