// Builds the app unless `dist` already holds the build of today's sources and VITE_* settings, so the
// journeys always run against the real bundle of what is checked out.
import { freshBuild } from "../../scripts/fresh-build";

export default function globalSetup(): void {
  freshBuild();
}
