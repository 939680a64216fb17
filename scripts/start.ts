// `npm start`: builds the app unless `dist` already holds the build of today's sources and VITE_*
// settings, then runs the local backend, which serves the app and its API on 127.0.0.1.
import { resolve } from "node:path";
import { closeOnSignals, type RunningServer, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { freshBuild } from "./fresh-build";

const settings = readSettings();
// A STATIC_DIR of the user's own is served as it stands.
if (settings.staticDir === resolve("dist") && freshBuild()) console.log("Construida la app.");

let server: RunningServer;
try {
  server = await startServer(settings);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
  console.error(
    `El puerto ${settings.port} de ${settings.host} ya está en uso (¿otra copia de la app?). ` +
      `Elige otro con PORT, por ejemplo: PORT=${settings.port === 65535 ? 8081 : settings.port + 1} npm start`,
  );
  process.exit(1);
}
console.log(`La app está en ${server.url}`);
closeOnSignals(server);
