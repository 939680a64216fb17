// The hosting section of the repository's firebase.json: what a deploy serves (its folder) and how
// (rewrites, headers). The hosted build writes into that folder and the Hosting emulator serves it.
import { readFileSync } from "node:fs";

export type HostingConfig = { readonly public: string } & Readonly<Record<string, unknown>>;

export function committedHosting(configFile = "firebase.json"): HostingConfig {
  const config = JSON.parse(readFileSync(configFile, "utf8")) as { hosting?: { public?: unknown } };
  const hosting = config.hosting;
  if (!hosting || typeof hosting.public !== "string")
    throw new Error(`${configFile} names no hosting folder`);
  return hosting as HostingConfig;
}
