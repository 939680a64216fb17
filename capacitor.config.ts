// The native app: `npx cap add android` and `npx cap sync` wrap the hosted build (`npm run build:hosted`,
// the folder firebase.json serves); a local build would look for its backend at the app's own origin.
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "mx.zarelapps.incubacion",
  appName: "Zarel Apps",
  webDir: "dist-hosted",
  server: { androidScheme: "https" },
};

export default config;
