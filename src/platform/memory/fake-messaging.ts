// Push messaging for unit tests: a scripted permission answer and token, and messages emitted by hand.

import type { Messaging, NotificationPermission, PermissionRequest, RemoteMessage } from "../messaging";

export interface FakeMessagingOptions {
  permission?: NotificationPermission;
  /** The device token; null (the default) for a device without one. */
  token?: string | null;
  initialMessage?: RemoteMessage | null;
}

/**
 * Levers: `permission`, `token`, `initialMessage`, `failNextGetToken(error)`; `emitMessage` and
 * `emitOpenedApp` deliver to the current subscribers. `permissionRequests` keeps what was asked.
 */
export class FakeMessaging implements Messaging {
  permission: NotificationPermission;
  token: string | null;
  initialMessage: RemoteMessage | null;
  readonly permissionRequests: PermissionRequest[] = [];
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opened = new Set<(message: RemoteMessage) => void>();
  private readonly tokenFailures: Error[] = [];

  constructor(options: FakeMessagingOptions = {}) {
    this.permission = options.permission ?? "authorized";
    this.token = options.token ?? null;
    this.initialMessage = options.initialMessage ?? null;
  }

  /** How many subscribers each stream has: a released screen leaves none behind. */
  get listenerCounts(): { foreground: number; opened: number } {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }

  failNextGetToken(error: Error): void {
    this.tokenFailures.push(error);
  }

  emitMessage(message: RemoteMessage): void {
    for (const callback of [...this.foreground]) callback(message);
  }

  emitOpenedApp(message: RemoteMessage): void {
    for (const callback of [...this.opened]) callback(message);
  }

  async requestPermission(request: PermissionRequest): Promise<NotificationPermission> {
    this.permissionRequests.push({ ...request });
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    const failure = this.tokenFailures.shift();
    if (failure) throw failure;
    return this.token;
  }

  onMessage(callback: (message: RemoteMessage) => void): () => void {
    return subscribe(this.foreground, callback);
  }

  onMessageOpenedApp(callback: (message: RemoteMessage) => void): () => void {
    return subscribe(this.opened, callback);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.initialMessage;
  }
}

function subscribe(set: Set<(message: RemoteMessage) => void>, callback: (message: RemoteMessage) => void) {
  // A wrapper per subscription, so the same callback subscribed twice is released one at a time.
  const entry = (message: RemoteMessage) => callback(message);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}
