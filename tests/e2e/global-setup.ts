// Builds the app once when no build is present, so the journeys run against the real bundle.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export default function globalSetup(): void {
  if (!existsSync("dist/index.html")) execFileSync("npx", ["vite", "build"], { stdio: "inherit" });
}
