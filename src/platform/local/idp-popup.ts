// The chooser popup of the local identity provider: open it, then wait for its one message, which
// must come from the backend's origin, from that very popup, and carry the nonce we sent.

import type { IdpProvider, IdpResultMessage } from "../../../kernel/protocol";
import { AppError } from "../errors";

export type { IdpGoogleAccount, IdpProvider, IdpResultMessage } from "../../../kernel/protocol";

/** The part of a popup window we use. */
export interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

/** The part of `window` the popup needs; tests hand in a fake. */
export interface PopupHost {
  readonly location: { readonly origin: string };
  open(url: string, target: string, features: string): PopupHandle | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

export interface PopupTiming {
  /** How often the popup is checked for having been closed. */
  pollMs: number;
  /** After the popup closed, how long a message already on its way may still arrive. */
  closeGraceMs: number;
}

const DEFAULT_TIMING: PopupTiming = { pollMs: 250, closeGraceMs: 400 };

function nonce(): string {
  const bytes = new Uint8Array(18);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

function isResult(data: unknown, provider: IdpProvider, state: string): data is IdpResultMessage {
  if (data === null || typeof data !== "object") return false;
  const message = data as Record<string, unknown>;
  return message.type === "idp-result" && message.provider === provider && message.state === state;
}

/**
 * Opens the chooser at `<backendBase>/idp/<provider>` and settles with its message, or with null when
 * the person closed the popup without choosing. The window opens before the first await, so it counts
 * as opened by the tap that called this. Rejects with "unavailable" when the popup was blocked.
 */
export function runIdpPopup(
  host: PopupHost,
  backendBase: string,
  provider: IdpProvider,
  timing: PopupTiming = DEFAULT_TIMING,
): Promise<IdpResultMessage | null> {
  const base = backendBase === "" ? host.location.origin : backendBase.replace(/\/+$/, "");
  const backendOrigin = new URL(base).origin;
  const state = nonce();
  const url = `${base}/idp/${provider}?origin=${encodeURIComponent(host.location.origin)}&state=${state}`;
  const popup = host.open(url, `idp-${provider}`, "popup,width=420,height=640");
  if (!popup) return Promise.reject(new AppError("unavailable", "The sign-in window was blocked"));

  return new Promise((resolve) => {
    let settled = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: IdpResultMessage | null) => {
      if (settled) return;
      settled = true;
      host.removeEventListener("message", onMessage);
      clearInterval(poll);
      if (grace !== undefined) clearTimeout(grace);
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== backendOrigin || event.source !== popup) return;
      if (!isResult(event.data, provider, state)) return;
      finish(event.data);
    };
    const poll = setInterval(() => {
      if (popup.closed && grace === undefined) grace = setTimeout(() => finish(null), timing.closeGraceMs);
    }, timing.pollMs);
    host.addEventListener("message", onMessage);
  });
}
