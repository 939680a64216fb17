// Packaging as a native app: `npx cap add android` (with @capacitor/cli installed) wraps the built app.
interface NativeAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string };
}

const config: NativeAppConfig = {
  appId: "mx.zarelapps.incubacion",
  appName: "Zarel Apps",
  webDir: "dist",
  server: { androidScheme: "https" },
};

export default config;
