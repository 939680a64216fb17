// Builds the app's Services for the configured backend.
import { takeEarlyRead, takeEarlySocket, takeSessionCheck } from "../boot/hand-over";
import { Navigator } from "../navigation/navigator";
import { currentFrameSize } from "../shell/frame";
import { type AnalyticsTransport, fetchTransport } from "../platform/analytics-transport";
import { LocalAuth } from "../platform/local/auth";
import { LocalConnection, type SocketLike } from "../platform/local/connection";
import { LocalDatabase } from "../platform/local/database";
import { LocalFacebookLogin } from "../platform/local/facebook-login";
import { LocalGoogleSignIn } from "../platform/local/google-sign-in";
import { onUseAdapters } from "../platform/local/on-use";
import { WebDevice } from "../platform/web/device";
import type { Services } from "../shell/services";
import type { Settings } from "../shell/settings";

/**
 * The local backend's adapters, all over one connection (HTTP plus one WebSocket). Document reads that
 * the page started before the app ran are taken over once. The adapters only a sign-in, an upload or
 * home's messages call load with their first call.
 */
export function buildLocalServices(
  settings: Settings,
  analytics: AnalyticsTransport = fetchTransport,
): Services {
  const baseUrl = settings.localBackendAddress || location.origin;
  const auth = new LocalAuth({
    baseUrl,
    sessionCheck: (idToken) => takeSessionCheck(window, idToken, performance.now()),
  });
  const getToken = () => auth.getIdToken();
  const connection = new LocalConnection({
    baseUrl,
    getToken,
    // The first connection may take the socket the page opened for a returning founder.
    socketFactory: (url) => takeEarlySocket(window, url) ?? (new WebSocket(url) as unknown as SocketLike),
  });
  // The socket follows the session: a sign-in or sign-out reconnects with the new token.
  auth.onAuthStateChanged(() => connection.reauthenticate());
  return {
    db: new LocalDatabase(connection, (path) => takeEarlyRead(window, path, performance.now())),
    auth,
    // The sign-in popups are built with the app: a popup opens before its first wait, so it keeps the
    // tap that asked for it (a wait for another chunk first could get it blocked).
    googleSignIn: new LocalGoogleSignIn({ baseUrl }),
    facebookLogin: new LocalFacebookLogin({ baseUrl }),
    ...onUseAdapters({ baseUrl, getToken, push: connection }),
    device: new WebDevice(settings.versionName),
    analytics,
    navigator: new Navigator({ screenSize: currentFrameSize }),
    settings,
  };
}
