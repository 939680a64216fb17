// Push messaging on the local backend: one device token per installation (kept in localStorage),
// bound to the signed-in user on the backend; messages arrive as pushes on the shared WebSocket.
//
// A message for this installation is handed to the `onMessage` listeners while the page is visible and
// to the background handler while it is hidden. There are no system notifications here, so no message
// ever opens the app: `onMessageOpenedApp` listeners are kept but never called, and there is no initial one.

import { AppError } from "../errors";
import {
  deliverBackgroundMessage,
  type Messaging,
  type NotificationPermission,
  type PermissionRequest,
  type RemoteMessage,
} from "../messaging";
import { baseAddress, type FetchLike, type KeyValueStore, postJson } from "./http";

export const DEVICE_TOKEN_KEY = "zarel.messaging.deviceToken";

/** Where pushes come from: the shared connection's `onPush`. */
export interface PushSource {
  onPush(type: string, handler: (payload: unknown) => void): () => void;
}

/** The part of the Notification API used; absent where the browser has none. */
export interface NotificationApi {
  readonly permission: "default" | "denied" | "granted";
  requestPermission(): Promise<"default" | "denied" | "granted">;
}

export interface LocalMessagingOptions {
  /** The backend's base address; empty means the page's own origin. */
  baseUrl: string;
  /** The signed-in session's token (LocalAuth.getIdToken). */
  getToken: () => Promise<string | null>;
  push: PushSource;
  storage?: KeyValueStore;
  fetch?: FetchLike;
  notifications?: NotificationApi | null;
  isVisible?: () => boolean;
}

function newDeviceToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const text = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  return `local:${text}`;
}

function readMessage(value: unknown): RemoteMessage | null {
  const v = value as Record<string, unknown> | null;
  if (!v || typeof v !== "object") return null;
  const data: Record<string, string> = {};
  if (v.data && typeof v.data === "object") {
    for (const [key, text] of Object.entries(v.data)) if (typeof text === "string") data[key] = text;
  }
  const message: {
    messageId?: string;
    data: Record<string, string>;
    notification?: { title?: string; body?: string };
  } = { data };
  if (typeof v.messageId === "string") message.messageId = v.messageId;
  const n = v.notification as Record<string, unknown> | undefined;
  if (n && typeof n === "object") {
    message.notification = {
      ...(typeof n.title === "string" ? { title: n.title } : {}),
      ...(typeof n.body === "string" ? { body: n.body } : {}),
    };
  }
  return message;
}

function mapPermission(answer: "default" | "denied" | "granted"): NotificationPermission {
  return answer === "granted" ? "authorized" : answer === "denied" ? "denied" : "notDetermined";
}

export class LocalMessaging implements Messaging {
  private readonly base: string;
  private readonly storage: KeyValueStore;
  private readonly fetchFn: FetchLike;
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly isVisible: () => boolean;
  private readonly notifications: NotificationApi | null;
  private readonly stopPush: () => void;

  constructor(private readonly options: LocalMessagingOptions) {
    this.base = baseAddress(options.baseUrl);
    this.storage = options.storage ?? window.localStorage;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.isVisible =
      options.isVisible ?? (() => typeof document === "undefined" || document.visibilityState !== "hidden");
    this.notifications =
      options.notifications !== undefined
        ? options.notifications
        : typeof Notification === "undefined"
          ? null
          : Notification;
    this.stopPush = options.push.onPush("message", (payload) => this.receive(payload));
  }

  /** Stops taking pushes (the app's messaging lives as long as the page; tests close it). */
  close(): void {
    this.stopPush();
  }

  async requestPermission(_request: PermissionRequest): Promise<NotificationPermission> {
    const api = this.notifications;
    if (!api) return "authorized";
    if (api.permission !== "default") return mapPermission(api.permission);
    try {
      return mapPermission(await api.requestPermission());
    } catch {
      return "notDetermined";
    }
  }

  /** This installation's token, bound to the signed-in user on the backend (when someone is signed in). */
  async getToken(): Promise<string | null> {
    let token = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      token = newDeviceToken();
      this.storage.setItem(DEVICE_TOKEN_KEY, token);
    }
    const session = await this.options.getToken();
    if (session) {
      const answer = await postJson(this.fetchFn, `${this.base}/messaging/register`, { token }, session);
      if (answer.token !== token) throw new AppError("internal", "The backend registered another token");
    }
    return token;
  }

  onMessage(callback: (message: RemoteMessage) => void): () => void {
    const listener = (message: RemoteMessage) => callback(message);
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(callback: (message: RemoteMessage) => void): () => void {
    const listener = (message: RemoteMessage) => callback(message);
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  private receive(payload: unknown): void {
    const push = payload as Record<string, unknown> | null;
    const mine = this.storage.getItem(DEVICE_TOKEN_KEY);
    if (!push || mine === null || push.to !== mine) return;
    const message = readMessage(push.message);
    if (!message) return;
    if (this.isVisible()) {
      for (const listener of [...this.foreground]) listener(message);
    } else {
      void deliverBackgroundMessage(message);
    }
  }
}
