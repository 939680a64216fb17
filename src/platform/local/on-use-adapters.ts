// The local adapters that only an upload, a Graph request or home's messages call, in their own chunk
// (see on-use.ts).

import { LocalGraphApi } from "./graph-api";
import { LocalMessaging } from "./messaging";
import { LocalFileStorage } from "./storage";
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
  readonly graphApi: GraphApi;
  readonly storage: Storage;
  readonly messaging: Messaging;
}

export function buildOnUseAdapters({ baseUrl, getToken, push }: OnUseOptions): OnUseAdapters {
  return {
    graphApi: new LocalGraphApi({ baseUrl }),
    storage: new LocalFileStorage({ baseUrl, getToken }),
    messaging: new LocalMessaging({ baseUrl, getToken, push }),
  };
}
