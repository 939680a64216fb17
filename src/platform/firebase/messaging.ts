// Push messaging on the web through Firebase Cloud Messaging: a service worker of our own receives
// background messages, the browser's permission is asked, and the token is made with the VAPID key.

import * as fm from "firebase/messaging";
import type { FirebaseApp } from "firebase/app";
import { AppError } from "../errors";
import type { Messaging, NotificationPermission, PermissionRequest, RemoteMessage } from "../messaging";

export interface FirebaseMessagingOptions {
  /** The web push certificate's public key (a setting, not a secret). */
  vapidKey: string;
  /** The service worker script that receives background messages. */
  serviceWorkerUrl: string;
}

function toRemoteMessage(payload: fm.MessagePayload): RemoteMessage {
  const notification = payload.notification
    ? {
        ...(payload.notification.title ? { title: payload.notification.title } : {}),
        ...(payload.notification.body ? { body: payload.notification.body } : {}),
      }
    : undefined;
  return {
    ...(payload.messageId ? { messageId: payload.messageId } : {}),
    data: { ...(payload.data ?? {}) },
    ...(notification ? { notification } : {}),
  };
}

function fromBrowserPermission(permission: string): NotificationPermission {
  if (permission === "granted") return "authorized";
  if (permission === "denied") return "denied";
  return "notDetermined";
}

/**
 * The Messaging port on the web. Messages that arrive while the page is in front reach `onMessage`;
 * those that arrive in the background are shown by the service worker, and a tap opens the app
 * through the worker's own navigation, so `onMessageOpenedApp` is never called here and there is no
 * initial message (as in the local adapter).
 */
export class FirebaseMessaging implements Messaging {
  private readonly listeners = new Set<(message: RemoteMessage) => void>();
  private messaging: fm.Messaging | null = null;
  private stopForeground: (() => void) | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: FirebaseMessagingOptions,
  ) {}

  async requestPermission(_request: PermissionRequest): Promise<NotificationPermission> {
    if (typeof Notification === "undefined") return "denied";
    try {
      return fromBrowserPermission(await Notification.requestPermission());
    } catch {
      return fromBrowserPermission(Notification.permission);
    }
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.connect();
    if (!messaging || typeof Notification === "undefined" || Notification.permission !== "granted")
      return null;
    try {
      const registration = await navigator.serviceWorker.register(this.options.serviceWorkerUrl);
      const token = await fm.getToken(messaging, {
        vapidKey: this.options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      return token || null;
    } catch (error) {
      throw new AppError("unavailable", error instanceof Error ? error.message : "No push token");
    }
  }

  onMessage(callback: (message: RemoteMessage) => void): () => void {
    this.listeners.add(callback);
    void this.connect();
    return () => {
      this.listeners.delete(callback);
    };
  }

  onMessageOpenedApp(_callback: (message: RemoteMessage) => void): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  /** The SDK's messaging, once, where the browser supports web push (null elsewhere). */
  private async connect(): Promise<fm.Messaging | null> {
    if (this.messaging) return this.messaging;
    if (!this.options.vapidKey || !(await fm.isSupported().catch(() => false))) return null;
    this.messaging = fm.getMessaging(this.app);
    this.stopForeground ??= fm.onMessage(this.messaging, (payload) => {
      const message = toRemoteMessage(payload);
      for (const listener of [...this.listeners]) listener(message);
    });
    return this.messaging;
  }
}
