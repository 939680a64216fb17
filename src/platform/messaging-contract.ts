// The behaviour every Messaging adapter must show, written once and run against each adapter.

import { contractCases } from "./contract-case";
import { describe, expect } from "vitest";
import type { Messaging, RemoteMessage } from "./messaging";

export interface MessagingContractSubject {
  messaging: Messaging;
  /** Sends a message to this installation while the app is in front; settles once it was handed over. */
  deliver(message: RemoteMessage): Promise<void>;
  close?: () => void | Promise<void>;
}

export interface MessagingContractOptions {
  /** Why no case can run here: every case is skipped with it. */
  skipAll?: string;
}

/**
 * Both cases get their subject through contractCases, so an adapter joins the contract by
 * supplying makeSubject; the cases touch nothing but messaging and deliver.
 */
export function describeMessagingContract(
  name: string,
  makeSubject: () => MessagingContractSubject | Promise<MessagingContractSubject>,
  options: MessagingContractOptions = {},
): void {
  const test = contractCases(makeSubject, options);

  describe(`Messaging contract: ${name}`, () => {
    test("a message in front reaches each listener until it unsubscribes; unsubscribing twice is harmless", async (subject) => {
      const first: RemoteMessage[] = [];
      const second: RemoteMessage[] = [];
      // Two listeners are needed so that releasing one can be shown to leave the other subscribed.
      const stopFirst = subject.messaging.onMessage((message) => first.push(message));
      const stopSecond = subject.messaging.onMessage((message) => second.push(message));
      await subject.deliver({
        data: { kind: "reminder", n: "1" },
        notification: { title: "Hola", body: "Sigue" },
      });
      // Only data and notification are compared, so an adapter may put further fields on the
      // message.
      expect(first.map((m) => [m.data, m.notification])).toEqual([
        [
          { kind: "reminder", n: "1" },
          { title: "Hola", body: "Sigue" },
        ],
      ]);
      expect(second).toHaveLength(1);
      stopFirst();
      // The repeated call must neither throw nor release the second listener.
      stopFirst();
      await subject.deliver({ data: { n: "2" } });
      // After two deliveries the stopped listener still holds 1 message, while the other holds n
      // "1" and then "2".
      expect([first.length, second.map((m) => m.data.n)]).toEqual([1, ["1", "2"]]);
      stopSecond();
      // No opened-app message is sent here; only subscribing and releasing twice are exercised.
      const stopOpened = subject.messaging.onMessageOpenedApp(() => {});
      stopOpened();
      stopOpened();
    });

    test("permission and token answer without rejecting; no initial message when none opened the app", async (subject) => {
      const permission = await subject.messaging.requestPermission({ alert: true, badge: true, sound: true });
      expect(["authorized", "provisional", "denied", "notDetermined"]).toContain(permission);
      const token = await subject.messaging.getToken();
      // A missing token must be null: an empty string fails the check.
      expect(token === null || (typeof token === "string" && token.length > 0)).toBe(true);
      // The subject must therefore start without an initial message, which is the default of
      // FakeMessaging.
      expect(await subject.messaging.getInitialMessage()).toBeNull();
    });
  });
}
