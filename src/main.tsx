// Entry: reads the settings, builds the services and shows the root view.
import { createRoot } from "react-dom/client";
import { buildLocalServices } from "./app/build-services";
import { MyApp } from "./app/my-app";
import { settings } from "./shell/settings";

function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  const services = buildLocalServices(settings);
  createRoot(root).render(<MyApp services={services} />);
}

main();
