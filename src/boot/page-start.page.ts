// Entry of the page's first script (see README.md); the build compiles it with what it imports into the
// text inlined at the top of index.html.

import { RENEW_MARGIN_MS, SESSION_KEY } from "../platform/local/session-key";
import { IMAGES } from "../auth/onboarding/images";
import { startPage } from "./page-start";

/** The local backend's address as built (VITE_LOCAL_BACKEND; empty: the page's own origin). */
declare const __PAGE_BACKEND__: string;
/** The first screens' code files, as built: home's and the onboarding's. */
declare const __HOME_MODULES__: readonly string[];
declare const __ONBOARDING_MODULES__: readonly string[];

startPage(window, {
  backend: __PAGE_BACKEND__,
  sessionKey: SESSION_KEY,
  paths: ["administrative/controlVersion"],
  signedOutPaths: ["administrative/develop"],
  signedOutImages: [IMAGES.first],
  signedInModules: __HOME_MODULES__,
  signedOutModules: __ONBOARDING_MODULES__,
  renewMarginMs: RENEW_MARGIN_MS,
});
