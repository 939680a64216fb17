// Everything a screen state may call on, handed to each ScreenState as its one constructor argument.
import type { Navigator } from "../navigation/navigator";
import type { AnalyticsTransport } from "../platform/analytics-transport";
import type { Auth } from "../platform/auth";
import type { Database } from "../platform/database";
import type { Device } from "../platform/device";
import type { FacebookLogin } from "../platform/facebook-login";
import type { GoogleSignIn } from "../platform/google-sign-in";
import type { GraphApi } from "../platform/graph-api";
import type { Messaging } from "../platform/messaging";
import type { Storage } from "../platform/storage";
import { MetricsManager } from "../support/analytics";
import type { Settings } from "./settings";

export interface Services {
  readonly db: Database;
  readonly auth: Auth;
  readonly googleSignIn: GoogleSignIn;
  readonly facebookLogin: FacebookLogin;
  readonly graphApi: GraphApi;
  readonly storage: Storage;
  readonly messaging: Messaging;
  readonly device: Device;
  readonly analytics: AnalyticsTransport;
  readonly navigator: Navigator;
  readonly settings: Settings;
  /** The clock in microseconds since the epoch (analytics times). */
  readonly clock?: () => number;
}

/** A new analytics manager for one screen state (each state owns its own). */
export function newMetrics(services: Services): MetricsManager {
  return new MetricsManager({
    transport: services.analytics,
    settings: { token: services.settings.trackingToken, address: services.settings.trackingAddress },
    clock: services.clock,
  });
}
