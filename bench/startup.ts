// Start-up measurement (not a test), as a person on a phone meets it: Chromium's own network and CPU
// emulation (slow 4G: 562.5 ms latency, 1.6 Mb/s down, 675 kb/s up; a 4x slower CPU) at 390×844, side
// by side in one run with
//   - the app (a fresh data folder, nobody signed in: the onboarding screen),
//   - the same app without the page's own first frame (its template and script taken out of the page),
//   - a bare React + Vite page built here, with one button,
//   - a bare HTML page with one button,
// three interleaved rounds, median. Per page: first paint (FCP), largest paint (LCP), the first tap on
// the first page's "Página siguiente" that works (and the time its effect, the second page, is in place
// on screen, wherever it is drawn; the button is tapped every 100 ms from the start), and, for the app, a
// returning founder (stored session): the time
// until home shows live data (the founder's startup).
//
// `npm run bench:startup` builds the app first; `-- --dist DIR` measures another build instead.
// Everything stays on 127.0.0.1; the browser is the system's Chromium.

import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { createServerAccounts } from "../backend/auth/accounts";
import { type RunningServer, startServer } from "../backend/server/http/main";
import { readSettings } from "../backend/server/settings";
import { FIRST_MODULE_ID } from "../kernel/protocol";
import { chromiumArgs, findChromium } from "../scripts/chromium";
import { LocalAuth, SESSION_KEY } from "../src/platform/local/auth";
import { memoryKeyValueStore } from "../src/platform/local/http";

const ROUNDS = 3;
const VIEWPORT = { width: 390, height: 844 };
/** Lighthouse's slow 4G, applied by the browser (devtools throttling): bytes per second and ms. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const TAP_EVERY_MS = 100;
/** A measurement that has not happened by then is reported as missing. */
const GIVE_UP_MS = 30_000;

const BUTTON_LABEL = "Página siguiente";

/** The bare HTML page: one heading, one button whose tap shows the second page. */
const BARE_PAGE = `<!doctype html><html lang="es-MX"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Inicio</title><h1>Hola, fundadores</h1><button type="button" aria-label="${BUTTON_LABEL}" onclick="document.body.dataset.page='2'">↓</button></html>`;

const BARE_REACT_MAIN = `import { useState } from "react";
import { createRoot } from "react-dom/client";
function App() {
  const [page, setPage] = useState(1);
  return (
    <main data-page={page}>
      <h1>Hola, fundadores</h1>
      <button type="button" aria-label="${BUTTON_LABEL}" onClick={() => setPage(2)}>↓</button>
    </main>
  );
}
createRoot(document.getElementById("root")).render(<App />);
`;

const BARE_REACT_PAGE = `<!doctype html><html lang="es-MX"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Inicio</title></head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>`;

/** What the app's founder sees once home has its live data. */
const FOUNDER = {
  email: "bench.founder@example.test",
  password: "semilla-de-medida-42",
  startup: "Agua Clara",
};

interface Target {
  readonly name: string;
  readonly url: string;
  /** In the page: whether the tap on the first page's button has had its effect. */
  readonly tapped: string;
  /** In the page: whether that effect has begun to show (a move towards it); `tapped` when it shows at once. */
  readonly began?: string;
  /** The app's backend, for the returning founder's run. */
  readonly backend?: RunningServer;
}

interface Sample {
  fcp: number | null;
  lcp: number | null;
  tap: number | null;
  effect: number | null;
  home: number | null;
}

/** The onboarding's page views on screen: the page's own frame's, or the app's (which replaces it). */
const APP_PAGES = `[...document.querySelectorAll('#first-frame .onboarding__pages, [data-screen="OnBoarding"] .onboarding__pages')]`;
/** The second page is in place: a page view scrolled by a whole page. */
const APP_TAPPED = `${APP_PAGES}.some((pages) => pages.clientHeight > 0 && pages.scrollTop >= pages.clientHeight - 1)`;
/** A page view has begun to move. */
const APP_MOVED = `${APP_PAGES}.some((pages) => pages.scrollTop > 0)`;
const HOME_LIVE = `[...document.querySelectorAll('[data-screen="HomeScreen"] button')].some((b) => b.textContent.includes(${JSON.stringify(FOUNDER.startup)}))`;

/** Page clock readings kept by the page itself: paints, and when a condition (and `began`) first held. */
function observerScript(condition: string, began = "false"): string {
  return `(() => {
    const bench = (window.__bench = { fcp: null, lcp: null, met: null, began: null, taps: [] });
    addEventListener("pointerdown", () => bench.taps.push(performance.now()), { capture: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") bench.fcp = entry.startTime;
    }).observe({ type: "paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    const check = () => {
      try {
        if (bench.began === null && (${began})) bench.began = performance.now();
        if (${condition}) { bench.met = performance.now(); bench.began ??= bench.met; return; }
      } catch {}
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function throttledPage(browser: Browser, session: string | null): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-MX",
  });
  if (session !== null) {
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: SESSION_KEY,
      value: session,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

type Bench = {
  fcp: number | null;
  lcp: number | null;
  met: number | null;
  began: number | null;
  taps: number[];
};
const readBench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function waitFor(page: Page, done: (bench: Bench) => boolean): Promise<Bench> {
  const until = Date.now() + GIVE_UP_MS;
  for (;;) {
    const bench = await readBench(page).catch(() => null);
    if (bench && done(bench)) return bench;
    if (Date.now() > until) return bench ?? { fcp: null, lcp: null, met: null, began: null, taps: [] };
    await new Promise((next) => setTimeout(next, 50));
  }
}

/** Where the button stands once the page is ready (unthrottled), to tap there from the start. */
async function buttonCentre(browser: Browser, target: Target): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(target.url);
  const button = page
    .locator(`[data-screen="OnBoarding"] button[aria-label="${BUTTON_LABEL}"], body > button, main > button`)
    .first();
  await button.waitFor();
  const box = await button.boundingBox();
  await context.close();
  if (!box) throw new Error(`${target.name}: the button is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** First and largest paint of a load nobody touches (a tap would end the largest-paint reports). */
async function paints(browser: Browser, target: Target): Promise<Pick<Sample, "fcp" | "lcp">> {
  const page = await throttledPage(browser, null);
  await page.addInitScript(observerScript("document.readyState === 'complete'"));
  await page.goto(target.url, { waitUntil: "commit" });
  const bench = await waitFor(page, (b) => b.met !== null && b.lcp !== null);
  // Largest paints may still come (a fade ending, a picture): one more look after the page is settled.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 3000)));
  const last = await readBench(page);
  await page.context().close();
  return { fcp: bench.fcp, lcp: last.lcp };
}

/**
 * The first tap that works, and when its effect is on screen: the button's place is tapped every
 * TAP_EVERY_MS until the effect shows. The tap that worked is the last one before the effect began to
 * show (later taps land on the moving pages), or, where the page drew its own first frame (whose button
 * works, or keeps a tap for the app), the first tap on it.
 */
async function firstWorkingTap(
  browser: Browser,
  target: Target,
  at: { x: number; y: number },
): Promise<{ tap: number | null; effect: number | null }> {
  const page = await throttledPage(browser, null);
  await page.addInitScript(observerScript(target.tapped, target.began));
  await page.goto(target.url, { waitUntil: "commit" });
  const until = Date.now() + GIVE_UP_MS;
  let bench: Bench | null = null;
  // Tapped until the effect begins to show, as a person would: a tap on the moving pages could land
  // on the next page's arrow back.
  while (!bench?.began && Date.now() < until) {
    await page.touchscreen.tap(at.x, at.y).catch(() => undefined);
    await new Promise((next) => setTimeout(next, TAP_EVERY_MS));
    bench = await readBench(page).catch(() => null);
  }
  if (bench?.began) bench = await waitFor(page, (b) => b.met !== null);
  const frameShownAt = await page
    .evaluate(
      () =>
        (window as { __pageStart?: { frame?: { shownAt: number } | null } }).__pageStart?.frame?.shownAt ??
        null,
    )
    .catch(() => null);
  await page.context().close();
  const effect = bench?.met ?? null;
  if (effect === null || !bench) return { tap: null, effect: null };
  const before = bench.taps.filter((t) => t <= (bench.began ?? effect));
  const kept = frameShownAt === null ? undefined : bench.taps.find((t) => t >= frameShownAt && t <= effect);
  return { tap: kept ?? before.at(-1) ?? null, effect };
}

/** A returning founder: stored session, until home shows the founder's startup. */
async function homeWithData(browser: Browser, target: Target, session: string): Promise<number | null> {
  const page = await throttledPage(browser, session);
  await page.addInitScript(observerScript(HOME_LIVE));
  await page.goto(target.url, { waitUntil: "commit" });
  const bench = await waitFor(page, (b) => b.met !== null);
  await page.context().close();
  return bench.met;
}

/** Seeds an approved founder with one startup in the app's backend; returns the stored session's text. */
async function founderSession(backend: RunningServer): Promise<string> {
  const { book } = createServerAccounts(backend.context.sql);
  const uid = book.createPasswordAccount({
    email: FOUNDER.email,
    password: FOUNDER.password,
    displayName: "Ana Bench",
  }).uid;
  const engine = backend.context.engine;
  const id = "agua-clara";
  engine.commit([
    {
      kind: "set",
      path: `users/${uid}`,
      data: {
        uid,
        startupID: [id],
        name: "Ana Bench",
        email: FOUNDER.email,
        photoURL: "",
        status: "Aprobado",
        role: "CEO",
      },
    },
    {
      kind: "set",
      path: `startups/${id}`,
      data: {
        id,
        name: FOUNDER.startup,
        createdBy: uid,
        members: [uid],
        typeIndustry: "Agricultura",
        industryDescription: "",
        status: "Aprobado",
        currentModule: FIRST_MODULE_ID,
      },
    },
    {
      kind: "set",
      path: `startups/${id}/modules/${FIRST_MODULE_ID}`,
      data: { id: FIRST_MODULE_ID, status: "In progress" },
    },
  ]);
  const storage = memoryKeyValueStore();
  const auth = new LocalAuth({ baseUrl: backend.url, storage });
  await auth.signInWithEmailAndPassword(FOUNDER.email, FOUNDER.password);
  const session = storage.getItem(SESSION_KEY);
  if (!session) throw new Error("The founder's sign-in kept no session");
  return session;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
};

/** Serves a folder's files on a free port, gzipped when the browser takes it (as the app's backend does). */
function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const file = join(folder, path === "/" ? "index.html" : path);
    if (!file.startsWith(folder)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      if (/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
        res.writeHead(200, { "Content-Type": type, "Content-Encoding": "gzip" });
        res.end(gzipSync(body, { level: 9 }));
        return;
      }
      res.writeHead(200, { "Content-Type": type });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, "127.0.0.1", () => {
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server });
    });
  });
}

/** A copy of the built app without the page's own first frame (template and its script). */
export function withoutFirstFrame(html: string): string {
  const stripped = html.replace(
    /<template id="first-frame-template">[\s\S]*?<\/template>\s*<script[^>]*>[\s\S]*?<\/script>/,
    "",
  );
  if (stripped === html) throw new Error("The built page has no first frame to take out");
  return stripped;
}

/** Builds the bare React + Vite page into `dir` (inside the project, so that React resolves). */
function buildBareReact(dir: string): string {
  const source = join(dir, "src");
  mkdirSync(source, { recursive: true });
  writeFileSync(join(source, "index.html"), BARE_REACT_PAGE);
  writeFileSync(join(source, "main.jsx"), BARE_REACT_MAIN);
  const config = `import react from "@vitejs/plugin-react";
export default { root: ${JSON.stringify(source)}, logLevel: "warn", plugins: [react()], build: { outDir: ${JSON.stringify(join(dir, "dist"))}, emptyOutDir: true } };`;
  writeFileSync(join(dir, "vite.config.mjs"), config);
  execFileSync("npx", ["vite", "build", "--config", join(dir, "vite.config.mjs")], { stdio: "inherit" });
  return join(dir, "dist");
}

function median(values: (number | null)[]): number | null {
  const known = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  if (known.length < values.length) return null;
  return known[Math.floor(known.length / 2)];
}

const ms = (value: number | null) => (value === null ? "—" : `${Math.round(value)}`);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium is missing: install Debian's chromium package");
  const distAt = process.argv.indexOf("--dist");
  const dist = distAt > 0 ? resolve(process.argv[distAt + 1]) : resolve("dist");
  if (distAt < 0) {
    console.log("Construyendo la app…");
    execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  }

  const scratch = mkdtempSync(join(tmpdir(), "bench-startup-"));
  const bareReactDir = resolve("node_modules/.cache/bench-bare-react");
  const noFrameDist = join(scratch, "no-frame");
  cpSync(dist, noFrameDist, { recursive: true });
  for (const copy of ["index.html.br", "index.html.gz"]) rmSync(join(noFrameDist, copy), { force: true });
  writeFileSync(
    join(noFrameDist, "index.html"),
    withoutFirstFrame(readFileSync(join(dist, "index.html"), "utf8")),
  );

  const backends = await Promise.all(
    [dist, noFrameDist].map((staticDir, i) => {
      const dataDir = join(scratch, `data-${i}`);
      return startServer({ ...readSettings({}), port: 0, host: "127.0.0.1", dataDir, staticDir });
    }),
  );
  const bareReact = await serveFolder(buildBareReact(bareReactDir));
  mkdirSync(join(scratch, "bare"), { recursive: true });
  writeFileSync(join(scratch, "bare", "index.html"), BARE_PAGE);
  const bare = await serveFolder(join(scratch, "bare"));
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const targets: Target[] = [
      { name: "app", url: `${backends[0].url}/`, tapped: APP_TAPPED, began: APP_MOVED, backend: backends[0] },
      {
        name: "app without first frame",
        url: `${backends[1].url}/`,
        tapped: APP_TAPPED,
        began: APP_MOVED,
        backend: backends[1],
      },
      {
        name: "React + Vite, nothing else",
        url: bareReact.url,
        tapped: `document.querySelector("main")?.dataset.page === "2"`,
      },
      { name: "bare page", url: bare.url, tapped: `document.body.dataset.page === "2"` },
    ];
    const sessions = await Promise.all(targets.map((t) => (t.backend ? founderSession(t.backend) : null)));
    const places = [];
    for (const target of targets) places.push(await buttonCentre(browser, target));
    const samples: Sample[][] = targets.map(() => []);
    // Interleaved: each round measures every page, so a busy machine weighs on all alike.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [i, target] of targets.entries()) {
        const { fcp, lcp } = await paints(browser, target);
        const { tap, effect } = await firstWorkingTap(browser, target, places[i]);
        const session = sessions[i];
        const home = session === null ? null : await homeWithData(browser, target, session);
        samples[i].push({ fcp, lcp, tap, effect, home });
        console.log(
          `round ${round} ${target.name}: FCP ${ms(fcp)}, LCP ${ms(lcp)}, first working tap ${ms(tap)} (its effect ${ms(effect)}), home with data ${ms(home)} ms`,
        );
      }
    }
    const rows = targets.map((target, i) => ({
      name: target.name,
      fcp: median(samples[i].map((s) => s.fcp)),
      lcp: median(samples[i].map((s) => s.lcp)),
      tap: median(samples[i].map((s) => s.tap)),
      effect: median(samples[i].map((s) => s.effect)),
      home: sessions[i] === null ? null : median(samples[i].map((s) => s.home)),
    }));
    console.log(
      `\nmedian of ${ROUNDS} (ms), slow 4G and ${CPU_SLOWDOWN}x CPU applied by Chromium, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    console.log(
      `${"page".padEnd(28)}${["FCP", "LCP", "tap", "effect", "home"].map((h) => h.padStart(8)).join("")}`,
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(28)}${[row.fcp, row.lcp, row.tap, row.effect, row.home].map((v) => ms(v).padStart(8)).join("")}`,
      );
    }
    const [app, noFrame, , bareRow] = rows;
    const ratio = (a: number | null, b: number | null) =>
      a === null || b === null ? "—" : (a / b).toFixed(2);
    console.log(
      `\napp against the bare page: LCP ${ratio(app.lcp, bareRow.lcp)}× (target ≤ 2.0), first working tap ${ratio(app.tap, bareRow.tap)}× (target ≤ 2.5)`,
    );
    console.log(
      `app's first working tap against the app without a first frame: ${ratio(app.tap, noFrame.tap)}× (target ≤ 1.0)`,
    );
    console.log(
      `app's effect (page 2 in place) against the app without a first frame: ${ratio(app.effect, noFrame.effect)}× (target ≤ 1.0)`,
    );
    console.log(`returning founder, home with live data: ${ms(app.home)} ms (target ≤ 2500)`);
  } finally {
    await browser.close();
    await Promise.all(
      [bare, bareReact].map(({ server }) => new Promise<void>((done) => server.close(() => done()))),
    );
    await Promise.all(backends.map((b) => b.close()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
