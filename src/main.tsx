// Entry: reads the settings, builds the services and shows the root view.
import { createRoot } from "react-dom/client";
import { buildLocalServices } from "./app/build-services";
import { MyApp } from "./app/my-app";
import type { Services } from "./shell/services";
import { settings } from "./shell/settings";
import { debugLog } from "./support/debug-log";

async function services(): Promise<Services> {
  // The hosted backend's SDK is a chunk of its own: the local build never loads it, and the hosted
  // build fetches it right after the first-load code.
  if (import.meta.env.VITE_BACKEND === "firebase") {
    const { buildFirebaseServices } = await import("./app/build-firebase-services");
    return buildFirebaseServices(settings);
  }
  return buildLocalServices(settings);
}

function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  services().then(
    (built) => createRoot(root).render(<MyApp services={built} />),
    (error: unknown) =>
      debugLog("The backend could not start: ", error instanceof Error ? error.message : String(error)),
  );
}

main();
