// `npm start`: builds the app unless `dist` already holds the build of today's sources and VITE_*
// settings, then runs the local backend, which serves the app and its API on 127.0.0.1.
import { resolve } from "node:path";
import { closeOnSignals, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { freshBuild } from "./fresh-build";

const settings = readSettings();
// A STATIC_DIR of the user's own is served as it stands.
if (settings.staticDir === resolve("dist") && freshBuild()) console.log("Construida la app.");

const server = await startServer(settings);
console.log(`La app está en ${server.url}`);
closeOnSignals(server);
