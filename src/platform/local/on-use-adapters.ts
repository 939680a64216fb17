// The local adapters that only a sign-in, an upload or home's messages call, in their own chunk (see on-use.ts).

import { LocalFacebookLogin } from "./facebook-login";
import { LocalGoogleSignIn } from "./google-sign-in";
import { LocalGraphApi } from "./graph-api";
import { LocalMessaging } from "./messaging";
import { LocalFileStorage } from "./storage";
import type { FacebookLogin } from "../facebook-login";
import type { GoogleSignIn } from "../google-sign-in";
import type { GraphApi } from "../graph-api";
import type { Messaging } from "../messaging";
import type { Storage } from "../storage";
import type { PushSource } from "./messaging";

export interface OnUseOptions {
  /** The backend's base address; empty means the page's own origin. */
  readonly baseUrl: string;
  /** The signed-in session's token (LocalAuth.getIdToken). */
  readonly getToken: () => Promise<string | null>;
  /** Where pushes come from (the shared connection). */
  readonly push: PushSource;
}

export interface OnUseAdapters {
  readonly googleSignIn: GoogleSignIn;
  readonly facebookLogin: FacebookLogin;
  readonly graphApi: GraphApi;
  readonly storage: Storage;
  readonly messaging: Messaging;
}

export function buildOnUseAdapters({ baseUrl, getToken, push }: OnUseOptions): OnUseAdapters {
  return {
    googleSignIn: new LocalGoogleSignIn({ baseUrl }),
    facebookLogin: new LocalFacebookLogin({ baseUrl }),
    graphApi: new LocalGraphApi({ baseUrl }),
    storage: new LocalFileStorage({ baseUrl, getToken }),
    messaging: new LocalMessaging({ baseUrl, getToken, push }),
  };
}
