// The navigation stack as the app renders it (named screens through the route table), for view tests.

import { renderRoute } from "../app/screens";
import type { Services } from "../shell/services";
import { ServicesContext } from "../shell/services-context";
import { NavigatorHost } from "../navigation/navigator-host";

export function AppStack({ services }: { readonly services: Services }) {
  return (
    <ServicesContext.Provider value={services}>
      <NavigatorHost navigator={services.navigator} history={null} render={renderRoute} />
    </ServicesContext.Provider>
  );
}
