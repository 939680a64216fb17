/** Where the local sign-in keeps its session (the page's first script reads it too). */
export const SESSION_KEY = "zarel.auth.session";

/** An app token this close to its expiry is renewed before use. */
export const RENEW_MARGIN_MS = 60_000;
