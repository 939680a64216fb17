import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";
import { compressAssets } from "./scripts/build/compress-assets.ts";
import { firstScreenChunks } from "./scripts/build/first-screen-chunks.ts";
import { pageScripts } from "./scripts/build/page-scripts.ts";
import { preloadFonts } from "./scripts/build/preload-fonts.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    // What runs before the app (src/boot/): the first screen's reads and the onboarding's first page.
    pageScripts(),
    // The onboarding screen's headline (Raleway 800) and body text (Lato 300).
    preloadFonts(["raleway-latin-800-normal", "lato-latin-300-normal"]),
    compressAssets(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    // `npm run dev` talks to a local backend started with `npm start` (same origin for the API and pop-ups).
    proxy: Object.fromEntries(
      ["/api", "/ws", "/auth", "/idp", "/v2.12", "/storage", "/messaging", "/track", "/seed", "/health"].map(
        (prefix) => [
          prefix,
          { target: process.env.BACKEND_URL ?? "http://127.0.0.1:8080", ws: prefix === "/ws" },
        ],
      ),
    ),
  },
  preview: { host: "127.0.0.1" },
  // No module-preload polyfill in the entry: a browser without preloading only loses the head start.
  build: {
    target: "es2022",
    outDir: "dist",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The first screens' code in a few chunks, asked for with the entry: home's or the onboarding's.
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: { codeSplitting: firstScreenChunks(process.cwd()) },
    },
  },
  test: {
    globals: true,
    // Several suites share this machine: a first render that compiles its screens may take seconds.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "web",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          exclude: ["src/**/*.emulator.test.ts"],
          setupFiles: ["src/testing/dom-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["kernel/**/*.test.ts", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        // Tests against the hosted backend's emulators, started once for the project (skipped with
        // their reason when an emulator cannot run here).
        extends: true,
        test: {
          name: "emulators",
          environment: "node",
          include: ["tests/emulators/**/*.test.ts", "src/**/*.emulator.test.ts"],
          globalSetup: ["tests/emulators/vitest-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
