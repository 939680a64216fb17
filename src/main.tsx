// Entry: reads the settings, builds the services and shows the root view.
import { createRoot } from "react-dom/client";
import { buildLocalServices } from "./app/build-services";
import { handOverOf } from "./boot/hand-over";
import { MyApp } from "./app/my-app";
import { HomeScreen, OnBoarding } from "./app/screens";
import { fetchTransport, HeldTransport } from "./platform/analytics-transport";
import type { Services } from "./shell/services";
import { settings } from "./shell/settings";
import { debugLog } from "./support/debug-log";

// Usage events wait until the first screen has been drawn and its entrance (views fading in over
// 400 ms) has played: they keep their times and order, and the first screen's own requests and drawing
// go first.
const analytics = new HeldTransport(fetchTransport);
const FIRST_SCREEN_ENTRANCE_MS = 1000;

async function services(): Promise<Services> {
  // The hosted backend's SDK is a chunk of its own: the local build never loads it, and the hosted
  // build fetches it right after the first-load code.
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const { buildFirebaseServices } = await import("./app/build-firebase-services");
    return buildFirebaseServices(settings, analytics);
  }
  return buildLocalServices(settings, analytics);
}

function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  // The first screen's code (already asked for by the page) is taken in now: home for a returning
  // founder, onboarding for anyone else (also without the page's script, as in the hosted build).
  void (handOverOf(window)?.signedIn ? HomeScreen : OnBoarding).preload();
  services().then(
    (built) =>
      createRoot(root).render(
        <MyApp
          services={built}
          onFirstScreenShown={() => setTimeout(() => analytics.release(), FIRST_SCREEN_ENTRANCE_MS)}
        />,
      ),
    (error: unknown) =>
      debugLog("The backend could not start: ", error instanceof Error ? error.message : String(error)),
  );
}

main();
