// App settings. Defaults serve the local backend; a production build takes its values from VITE_* variables.

export interface Settings {
  /** Base address of the local backend; empty means the page's own origin. */
  localBackendAddress: string;
  /** The tracking project's identifier (32 lowercase hex characters); not a secret. */
  trackingToken: string;
  /** Base address of the tracking service; events go to `<address>/track/`. */
  trackingAddress: string;
  supportChatLink: string;
  communityChatLink: string;
  shareWebAddress: string;
  versionName: string;
}

const env: Record<string, string | undefined> = (import.meta.env ?? {}) as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function origin(): string {
  return typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
}

const localBackendAddress = read("VITE_LOCAL_BACKEND", "");

export const settings: Settings = {
  localBackendAddress,
  trackingToken: read("VITE_TRACKING_TOKEN", "5f1c0a9e7b3d4e2f8a6c1b0d9e7f3a2c"),
  trackingAddress: read("VITE_TRACKING_ADDRESS", localBackendAddress || origin()),
  supportChatLink: read(
    "VITE_SUPPORT_CHAT_LINK",
    "https://wa.me/5215500000000?text=Necesito%20ayuda%20con%20la%20app",
  ),
  communityChatLink: read("VITE_COMMUNITY_CHAT_LINK", "https://chat.whatsapp.com/zarel-emprendedores"),
  shareWebAddress: read("VITE_SHARE_WEB_ADDRESS", "https://zarelapps.mx"),
  versionName: typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "1.0.0",
};
