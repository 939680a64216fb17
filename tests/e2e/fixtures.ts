// Journeys run against the real local backend: each test gets its own server on a free port, with a
// fresh data folder, serving the built app.
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { createRequire } from "node:module";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { DocumentData } from "../../kernel/values";
import { decodeData } from "../../kernel/codec";
import { createServerAccounts } from "../../backend/auth/accounts";
import { LocalAuth, SESSION_KEY } from "../../src/platform/local/auth";
import { memoryKeyValueStore } from "../../src/platform/local/http";
import { type RunningServer, startServer } from "../../backend/server/http/main";
import { readSettings } from "../../backend/server/settings";
import { FIRST_MODULE_ID } from "../../kernel/protocol";

export interface TrackedEventRecord {
  readonly event: string;
  readonly properties: Record<string, unknown>;
}

export interface Backend {
  readonly url: string;
  readonly server: RunningServer;
  /** Writes a document directly into the store (fixtures; no access policy). */
  seed(path: string, data: DocumentData): void;
  /** Stores a code document `codes/{id}` with its text's index entry, as the app writes them. */
  seedCode(id: string, data: DocumentData): void;
  /** Removes a document directly. */
  remove(path: string): void;
  /** A document's data as stored, or undefined. */
  doc(path: string): DocumentData | undefined;
  /** The events the tracking endpoint kept, oldest first. */
  events(): Promise<TrackedEventRecord[]>;
}

export async function startBackend(
  options: { developFlag?: boolean } = {},
): Promise<{ backend: Backend; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "zarel-e2e-"));
  const settings = {
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    dataDir,
    staticDir: resolve("dist"),
    developFlag: options.developFlag ?? false,
  };
  const server = await startServer(settings);
  const engine = server.context.engine;
  const backend: Backend = {
    url: server.url,
    server,
    seed: (path, data) => {
      engine.commit([{ kind: "set", path, data }]);
    },
    seedCode: (id, data) => {
      engine.commit([
        { kind: "set", path: `codes/${id}`, data },
        { kind: "set", path: `codeTexts/${String(data.code)}`, data: { codeID: id } },
      ]);
    },
    remove: (path) => {
      engine.commit([{ kind: "delete", path }]);
    },
    doc: (path) => engine.get(path)?.data,
    events: async () => {
      const reply = await fetch(`${server.url}/track/events`);
      const body = (await reply.json()) as unknown;
      const list = Array.isArray(body) ? body : ((body as { events?: unknown[] }).events ?? []);
      return list as TrackedEventRecord[];
    },
  };
  return {
    backend,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Requests to anything but this machine are cut: journeys never reach outside 127.0.0.1. */
function isLocal(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.protocol === "data:" || url.protocol === "blob:";
}

export const test = base.extend<{ backend: Backend }>({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocal(url),
      (route) => route.abort("blockedbyclient"),
    );
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  backend: async ({}, use) => {
    const { backend, stop } = await startBackend();
    await use(backend);
    await stop();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export { expect, decodeData };

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly tags: readonly string[];
  readonly nodes: { readonly target: unknown[] }[];
}

export interface AccessibilityScope {
  /** Checks only inside this selector (default: the whole page). */
  readonly include?: string;
  /** Leaves these selectors out (a known, designed exception). */
  readonly exclude?: readonly string[];
}

/**
 * Runs the axe-core rules on the page once every entrance animation has ended (a view fading in has
 * not its final colours yet); returns one line per finding that is serious, critical or breaks a WCAG
 * A or AA rule, naming the rule and the elements.
 */
export async function accessibilityViolations(page: Page, scope: AccessibilityScope = {}): Promise<string[]> {
  await animationsFinished(page.locator(":root"));
  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(
    async ({ include, exclude }) => {
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
        }
      ).axe;
      const context = { include: [[include]], exclude: exclude.map((selector) => [selector]) };
      const result = await axe.run(context, { resultTypes: ["violations"] });
      return result.violations;
    },
    { include: scope.include ?? "html", exclude: [...(scope.exclude ?? [])] },
  );
  return violations
    .filter(
      (v) =>
        v.impact === "serious" ||
        v.impact === "critical" ||
        v.tags.includes("wcag2a") ||
        v.tags.includes("wcag2aa"),
    )
    .map((v) => `${v.id} (${v.impact}) ${JSON.stringify(v.nodes.map((node) => node.target))}`);
}

/** The password the journeys give the identities they add to, or seed in, the local account chooser. */
export const CHOOSER_PASSWORD = "clave-de-prueba";

/** Fills the local account chooser's "Agregar cuenta" form in `popup` and sends it. */
export async function addChooserAccount(
  popup: Page,
  account: { name: string; email: string; password?: string },
): Promise<void> {
  await popup.getByLabel("Nombre").fill(account.name);
  await popup.getByLabel("Correo").fill(account.email);
  await popup.getByLabel("Contraseña").fill(account.password ?? CHOOSER_PASSWORD);
  await popup.getByRole("button", { name: "Agregar cuenta" }).click();
}

/** Makes an e-mail and password account in the backend; returns its uid. */
export function createPasswordAccount(
  backend: Backend,
  account: { email: string; password: string; name: string },
): string {
  const { book } = createServerAccounts(backend.server.context.sql);
  return book.createPasswordAccount({
    email: account.email,
    password: account.password,
    displayName: account.name,
  }).uid;
}

/**
 * Signs an account in with the backend's e-mail sign-in, through the app's own local sign-in adapter, and
 * hands the session to the page as a restored one, so the start-up lookup chooses the home screen. The
 * session is handed over once per tab: a reload after sign-out finds it gone.
 */
export async function openSignedIn(
  page: Page,
  backend: Backend,
  email: string,
  password: string,
): Promise<void> {
  const storage = memoryKeyValueStore();
  const auth = new LocalAuth({ baseUrl: backend.url, storage });
  await auth.signInWithEmailAndPassword(email, password);
  const session = storage.getItem(SESSION_KEY);
  if (!session) throw new Error("The e-mail sign-in kept no session");
  await page.addInitScript(
    ({ key, value }) => {
      if (sessionStorage.getItem("journey-session") !== null) return;
      sessionStorage.setItem("journey-session", "1");
      localStorage.setItem(key, value);
    },
    { key: SESSION_KEY, value: session },
  );
  await page.goto("/");
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}

/** A founder of a journey: an e-mail account, the user document and the startups it founded. */
export interface FounderSeed {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  /** The founder's startups, in the user's `startupID` order; each in module one, with a member document when asked. */
  readonly startups: readonly ({ readonly id: string; readonly name: string } & DocumentData)[];
  /** More fields of the user document. */
  readonly user?: DocumentData;
  /** Seeds the founder's member document in each startup (as the account chain leaves one). */
  readonly memberDocuments?: boolean;
  /** Members of each startup besides the founder. */
  readonly members?: readonly string[];
}

/** Seeds a founder as the account chain leaves one, already approved; returns the founder's uid. */
export function seedFounder(backend: Backend, founder: FounderSeed): string {
  const uid = createPasswordAccount(backend, founder);
  backend.seed(`users/${uid}`, {
    uid,
    startupID: founder.startups.map((startup) => startup.id),
    name: founder.name,
    email: founder.email,
    photoURL: "",
    status: "Aprobado",
    ...founder.user,
  });
  for (const { id, ...startup } of founder.startups) {
    backend.seed(`startups/${id}`, {
      startupID: id,
      createdBy: uid,
      members: [uid, ...(founder.members ?? [])],
      photo: "",
      ...startup,
    });
    if (founder.memberDocuments) {
      backend.seed(`startups/${id}/members/member-${id}`, {
        id: `member-${id}`,
        email: founder.email,
        role: "CEO",
        uid,
      });
    }
    backend.seed(`startups/${id}/modules/${FIRST_MODULE_ID}`, { id: FIRST_MODULE_ID, status: "In progress" });
  }
  return uid;
}

/** Opens the app signed in as `founder`, on the home screen. */
export async function openAsFounder(page: Page, backend: Backend, founder: FounderSeed): Promise<void> {
  await openSignedIn(page, backend, founder.email, founder.password);
}

/**
 * Waits until every animation inside `locator`'s route (a sheet sliding up, a menu sliding in, a view
 * fading in) has finished, including those that start while it waits; endless ones (spinners) are not
 * waited for. The layout then stands still for a measurement, a screenshot or a contrast check.
 */
export async function animationsFinished(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const layer = element.closest(".nav-layer") ?? element;
    for (;;) {
      const running = layer
        .getAnimations({ subtree: true })
        .filter(
          (animation) =>
            animation.playState === "running" &&
            Number.isFinite(
              Number(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
            ),
        );
      if (running.length === 0) return;
      await Promise.allSettled(running.map((animation) => animation.finished));
    }
  });
}

/** Waits for the page's next frames after the timers due now: what a screen schedules "after this frame" has run. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0),
      ),
  );
}

/**
 * Counts the page's calls to its backend's API in flight; to be set before the page loads. Then
 * `requestsSettled` can tell when every write the page has sent is stored.
 */
export async function countRequestsInFlight(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const inFlight = new Set<Promise<unknown>>();
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const call = original(input, init);
      const url = input instanceof Request ? input.url : String(input);
      if (new URL(url, location.href).pathname.startsWith("/api/")) {
        inFlight.add(call);
        const done = () => inFlight.delete(call);
        call.then(done, done);
      }
      return call;
    };
    // Settles once the frames due now have run and no API call is left unanswered.
    (window as unknown as { requestsSettled: () => Promise<void> }).requestsSettled = async () => {
      for (;;) {
        await new Promise<void>((done) =>
          setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => done())), 0),
        );
        if (inFlight.size === 0) return;
        await Promise.allSettled([...inFlight]);
      }
    };
  });
}

/** Waits until the page has run the frames due now and its backend has answered every API call it made. */
export async function requestsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { requestsSettled: () => Promise<void> }).requestsSettled(),
  );
}

/**
 * Waits until every console message the page wrote before now (and during the frames due now) has
 * reached the test: a marker is written after them and waited for, as messages arrive in order.
 */
export async function consoleFlushed(page: Page): Promise<void> {
  await nextFrames(page);
  const marker = `console flushed ${Math.random()}`;
  const arrived = page.waitForEvent("console", (message) => message.text() === marker);
  await page.evaluate((text) => console.log(text), marker);
  await arrived;
}

/** Journeys whose backend has the development flag set, which offers e-mail sign-in. */
export const testWithEmailSignIn = test.extend<{ backend: Backend }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from this pattern
  backend: async ({}, use) => {
    const { backend, stop } = await startBackend({ developFlag: true });
    await use(backend);
    await stop();
  },
});

/**
 * Opens the drop-down whose closed box is `box` and taps its last option where it stands, with a touch at
 * its centre: the test scrolls nothing, so the list must have opened in view, last option included.
 */
export async function tapLastOptionInPlace(page: Page, screen: Locator, box: Locator): Promise<void> {
  await box.tap();
  const last = screen.getByRole("listbox").getByRole("option").last();
  await expect(last).toBeVisible();
  const shown = (await last.textContent()) ?? "";
  const where = await last.boundingBox();
  const viewport = page.viewportSize();
  if (!where || !viewport) throw new Error("The last option has no box");
  const name = (await box.textContent()) ?? "";
  expect(where.y, `${name}: the last option's top`).toBeGreaterThanOrEqual(0);
  expect(where.y + where.height, `${name}: the last option's bottom`).toBeLessThanOrEqual(viewport.height);
  await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
  await expect(screen.getByRole("listbox")).toHaveCount(0);
  await expect(box).toHaveText(shown);
}
