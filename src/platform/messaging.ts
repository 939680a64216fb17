// The push messaging port, and the background handler registry that works without any screen.

import type { RemoteMessage } from "../../kernel/protocol";

export type { RemoteMessage } from "../../kernel/protocol";

export type NotificationPermission = "authorized" | "provisional" | "denied" | "notDetermined";

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * Push messages of this installation.
 *
 * Guarantees: `requestPermission` resolves with the person's answer (it never rejects for a refusal);
 * `getToken` resolves with the device token or null when the device has none (a failure rejects);
 * `onMessage` delivers messages that arrive while the app is in front, `onMessageOpenedApp` those whose
 * notification was tapped to bring the app forward; each returns its unsubscribe, safe to call twice;
 * `getInitialMessage` gives the message that started the app, or null.
 *
 * It does not show notifications itself while the app is in front.
 */
export interface Messaging {
  requestPermission(request: PermissionRequest): Promise<NotificationPermission>;
  getToken(): Promise<string | null>;
  onMessage(callback: (message: RemoteMessage) => void): () => void;
  onMessageOpenedApp(callback: (message: RemoteMessage) => void): () => void;
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => void | Promise<void>;

let backgroundHandler: BackgroundMessageHandler | null = null;

/** Registers the handler of messages that arrive in the background; replaces any earlier one (null clears). */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler | null): void {
  backgroundHandler = handler;
}

/**
 * Runs the registered background handler for a message; the adapters call it. Settles once the handler
 * has; a handler's failure is swallowed, since no screen may exist to show it. False when none is set.
 */
export async function deliverBackgroundMessage(message: RemoteMessage): Promise<boolean> {
  const handler = backgroundHandler;
  if (!handler) return false;
  try {
    await handler(message);
  } catch {
    // A background failure has nowhere to go; the message is dropped as the platform would.
  }
  return true;
}
