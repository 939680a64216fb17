// Start-up measurement (not a test): Lighthouse's LCP of the app's first screen (onboarding, a fresh data
// folder, nobody signed in) against a bare 107-byte page served on this machine in the same run.
// `npm run bench:startup` builds the app, starts the backend on a free port and prints both LCPs (median
// of 3, mobile profile, simulated slow 4G and 4x CPU), their ratio and the bytes that went over the wire;
// `-- --requests` also lists the onboarding run's requests.
// Everything stays on 127.0.0.1; the browser is the system's Chromium.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Flags } from "lighthouse";
import { startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { chromiumArgs, findChromium } from "../scripts/chromium";

const RUNS = 3;
// Reported when the ratio passes it; the command still prints and succeeds (a measurement, not a gate).
const TARGET_RATIO = 2;

/** The reference page: one line of text, exactly 107 bytes. */
const BARE_PAGE =
  '<!doctype html><html lang="es-MX"><meta charset="utf-8"><title>Inicio</title><p>Hola, fundadores</p></html>';

interface Sample {
  lcpMs: number;
  bytes: number;
  requests: RequestRow[];
}

interface RequestRow {
  url: string;
  transferSize: number;
  networkRequestTime: number;
  networkEndTime: number;
}

// Lighthouse's mobile defaults, written out: a phone screen, simulated slow 4G and a 4x slower CPU.
const FLAGS: Flags = {
  output: "json",
  logLevel: "error",
  onlyCategories: ["performance"],
  formFactor: "mobile",
  throttlingMethod: "simulate",
  throttling: {
    rttMs: 150,
    throughputKbps: 1.6 * 1024,
    requestLatencyMs: 150 * 3.75,
    downloadThroughputKbps: 1.6 * 1024 * 0.9,
    uploadThroughputKbps: 750 * 0.9,
    cpuSlowdownMultiplier: 4,
  },
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
};

function serveBarePage(): Promise<{ url: string; server: Server }> {
  const body = Buffer.from(BARE_PAGE, "utf8");
  if (body.length !== 107) throw new Error(`The bare page is ${body.length} bytes, not 107`);
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Content-Length": body.length });
    res.end(body);
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, server });
    });
  });
}

async function measure(url: string, port: number): Promise<Sample> {
  const result = await lighthouse(url, { ...FLAGS, port });
  const audits = result?.lhr.audits;
  const lcp = audits?.["largest-contentful-paint"]?.numericValue;
  const bytes = audits?.["total-byte-weight"]?.numericValue;
  if (lcp === undefined || bytes === undefined) {
    const reason =
      result?.lhr.runtimeError?.message ??
      audits?.["largest-contentful-paint"]?.errorMessage ??
      "no LCP in the report";
    throw new Error(`Lighthouse could not measure ${url}: ${reason}`);
  }
  const requests = (audits?.["network-requests"]?.details as { items?: RequestRow[] } | undefined)?.items;
  return { lcpMs: lcp, bytes, requests: requests ?? [] };
}

/** The run with the median LCP (its bytes come with it). */
function median(samples: Sample[]): Sample {
  const sorted = [...samples].sort((a, b) => a.lcpMs - b.lcpMs);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The requests of a run, as the browser made them (unthrottled times). */
function printRequests(requests: RequestRow[]): void {
  for (const r of requests) {
    const times = `${r.networkRequestTime.toFixed(0)}–${r.networkEndTime.toFixed(0)} ms`;
    console.log(`  ${times.padStart(14)} ${kB(r.transferSize).padStart(9)}  ${r.url}`);
  }
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium is missing: install Debian's chromium package");
  console.log("Construyendo la app…");
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });

  const dataDir = mkdtempSync(join(tmpdir(), "bench-startup-"));
  const app = await startServer({ ...readSettings({}), port: 0, dataDir, staticDir: resolve("dist") });
  const bare = await serveBarePage();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", ...chromiumArgs],
    logLevel: "silent",
  });
  try {
    const appSamples: Sample[] = [];
    const bareSamples: Sample[] = [];
    // Side by side: each round measures both pages, so a busy machine weighs on both alike.
    for (let run = 1; run <= RUNS; run++) {
      bareSamples.push(await measure(bare.url, chrome.port));
      appSamples.push(await measure(`${app.url}/`, chrome.port));
      const [a, b] = [appSamples[run - 1], bareSamples[run - 1]];
      console.log(`run ${run}: onboarding LCP ${seconds(a.lcpMs)}, bare page LCP ${seconds(b.lcpMs)}`);
    }
    const onboarding = median(appSamples);
    const reference = median(bareSamples);
    const ratio = onboarding.lcpMs / reference.lcpMs;
    console.log(`\nonboarding: LCP ${seconds(onboarding.lcpMs)}, ${kB(onboarding.bytes)} over the wire`);
    console.log(`            in ${onboarding.requests.length} requests (median of ${RUNS})`);
    if (process.argv.includes("--requests")) printRequests(onboarding.requests);
    console.log(`bare page:  LCP ${seconds(reference.lcpMs)}, ${kB(reference.bytes)} over the wire`);
    console.log(`ratio: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO.toFixed(1)})`);
    if (ratio > TARGET_RATIO) console.log("the onboarding screen is past the target");
  } finally {
    chrome.kill();
    await new Promise<void>((done) => bare.server.close(() => done()));
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
