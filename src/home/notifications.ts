// Push messages of the home screen. They lead to no action in the app: nothing is shown, opened or stored.

import type { RemoteMessage } from "../platform/messaging";
import { debugLog } from "../support/debug-log";

/** Receives the data of a push message and does nothing visible with it, whatever it holds. */
export function showNotification(_data: Readonly<Record<string, string>>): void {}

/**
 * The handler of messages that arrive while the app is in the background. It uses nothing of any
 * screen, so it runs with no screen open.
 */
export function _firebaseMessagingBackgroundHandler(message: RemoteMessage): void {
  showNotification(message.data);
  debugLog(`Handling a background message: ${message.messageId ?? ""}`);
}
