// The local adapters no first screen calls (the Graph API, file storage, push messaging): each call
// goes to the real adapter, built from its own chunk on the first
// call that needs one. A call that answers with a promise waits for that load, and a load that fails
// rejects that call; the next call loads again. A message listener is added once the load is done
// (home asks for the permission first, which loads them); before that nobody listens for messages.

import type { Messaging, RemoteMessage } from "../messaging";
import { debugLog } from "../../../kernel/debug-log";
import type { OnUseAdapters, OnUseOptions } from "./on-use-adapters";

export type { OnUseAdapters, OnUseOptions } from "./on-use-adapters";

type Build = (options: OnUseOptions) => OnUseAdapters;

const loadBuild = async (): Promise<Build> => (await import("./on-use-adapters")).buildOnUseAdapters;

/** The three adapters, loaded together on the first call to any of them (one load for the three). */
export function onUseAdapters(options: OnUseOptions, load: () => Promise<Build> = loadBuild): OnUseAdapters {
  let built: Promise<OnUseAdapters> | null = null;
  const adapters = (): Promise<OnUseAdapters> => {
    built ??= load().then(
      (build) => build(options),
      (error: unknown) => {
        built = null;
        throw error;
      },
    );
    return built;
  };
  /** A listener added once the adapters have loaded; stopping it before then adds none. */
  const listen = (add: (messaging: Messaging) => () => void): (() => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    adapters().then(
      ({ messaging }) => {
        if (!stopped) stop = add(messaging);
      },
      (error: unknown) => debugLog("Error: ", error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    graphApi: {
      me: async (accessToken, fields) => (await adapters()).graphApi.me(accessToken, fields),
    },
    storage: {
      upload: async (path, bytes, contentType) => (await adapters()).storage.upload(path, bytes, contentType),
      downloadURL: async (path) => (await adapters()).storage.downloadURL(path),
    },
    messaging: {
      requestPermission: async (request) => (await adapters()).messaging.requestPermission(request),
      getToken: async () => (await adapters()).messaging.getToken(),
      getInitialMessage: async () => (await adapters()).messaging.getInitialMessage(),
      onMessage: (callback: (message: RemoteMessage) => void) =>
        listen((messaging) => messaging.onMessage(callback)),
      onMessageOpenedApp: (callback: (message: RemoteMessage) => void) =>
        listen((messaging) => messaging.onMessageOpenedApp(callback)),
    },
  };
}
