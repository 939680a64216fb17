import type { Locator } from "@playwright/test";
import { accessibilityViolations, consoleFlushed, expect, test, nextFrames } from "./fixtures";

/** Where the texts, pictures and buttons inside `root` stand on the screen (those within the window). */
function placesOf(root: Locator) {
  // The callback runs in the page, so it returns plain tags and numbers that can be compared after
  // the elements are gone. Only the top edge decides: in a window 844 high, an element at y 843 is
  // kept and one at 844 is dropped.
  return root.evaluate((element) =>
    [...element.querySelectorAll("h1, h2, p, img, button")]
      .map((child) => {
        const box = child.getBoundingClientRect();
        return { what: child.tagName, x: box.x, y: box.y, width: box.width, height: box.height };
      })
      .filter((place) => place.y < window.innerHeight),
  );
}

test.describe("app start", () => {
  test("shows the waiting view, then onboarding, and reports the root view's event", async ({
    page,
    backend,
  }, testInfo) => {
    // Hold the accepted-versions read back so the waiting view can be seen.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/**", async (route) => {
      if (
        route.request().postData()?.includes("administrative/controlVersion") ||
        route.request().url().includes("controlVersion")
      ) {
        await held;
      }
      await route.continue();
    });

    await page.goto("/");
    await expect(page.getByLabel("Cargando")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("waiting.png") });
    release();

    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page).toHaveTitle("Incubación para empresas tercnológicas");
    await expect(page.locator("html")).toHaveAttribute("lang", "es-MX");

    await expect
      .poll(async () =>
        (await backend.events()).some((e) => e.event === "Screen_open" && e.properties.screenName === "main"),
      )
      .toBe(true);
  });

  test("starts the first screen's reads from the page, beside the app's code, and makes each once", async ({
    page,
  }) => {
    const reads: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/api/documents/get"))
        reads.push(JSON.parse(request.postData() ?? "{}").path);
    });
    // The app's code is held until both reads have left the page: they cannot come from the app.
    await page.route("**/assets/index-*.js", async (route) => {
      await expect.poll(() => reads.length).toBe(2);
      await route.continue();
    });
    await page.goto("/");
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    // The header and the buttons are drawn in the title face from the start, with the two fonts the
    // page preloads and no others.
    const fontOf = (name: string) =>
      page.getByText(name, { exact: true }).evaluate((element) => {
        const style = getComputedStyle(element);
        return `${style.fontFamily.split(",")[0].replaceAll('"', "")} ${style.fontWeight}`;
      });
    expect(await fontOf("Zarel Apps")).toBe("Raleway 800");
    expect(await fontOf("¡Empieza ahora gratis!")).toBe("Raleway 800");
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((face) => face.status !== "unloaded")
            .map((face) => `${face.family} ${face.weight}`),
        ),
      )
      .toEqual(["Raleway 800", "Lato 300"]);

    // The login sheet follows the early answer of the development flag (off here): no e-mail block.
    await page.getByRole("button", { name: "Ya tengo una cuenta" }).click();
    await expect(page.getByText("Bienvenido de nuevo")).toBeVisible();
    await expect(page.getByPlaceholder("Tu correo")).toHaveCount(0);
    expect(reads.sort()).toEqual(["administrative/controlVersion", "administrative/develop"]);
  });

  test("draws the onboarding's first page from the page itself, and the app takes its place unchanged", async ({
    page,
  }, testInfo) => {
    let codeAskedAt: number | null = null;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/assets/index-*.js", async (route) => {
      codeAskedAt ??= route.request().timing().startTime;
      await held;
      await route.continue();
    });
    // The first picture's file is held too: the frame carries the picture in the page.
    await page.route("**/assets/img/onboarding-1.svg", async (route) => {
      await held;
      await route.continue();
    });
    // The held code holds the page's load event back.
    await page.goto("/", { waitUntil: "commit" });

    // Without the app's code: the page's own frame, its picture drawn, its button within reach.
    const frame = page.locator("#first-frame");
    await expect(frame.getByText("Incuba tu producto de forma virtual sin limitaciones")).toBeVisible();
    await expect
      .poll(() => frame.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await frame.evaluate((element) => (element as HTMLElement).inert)).toBe(false);
    // The app's code was asked for at the start of the page: before its first drawing, never after.
    const firstPaintAt = await page.evaluate(
      () =>
        performance.timeOrigin + (performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0),
    );
    expect(codeAskedAt).not.toBeNull();
    expect(codeAskedAt).toBeLessThan(firstPaintAt);
    const drawnByThePage = await placesOf(frame.locator("main"));
    await page.screenshot({ path: testInfo.outputPath("first-frame.png") });

    release();
    const onboarding = page.locator('[data-screen="OnBoarding"]');
    await expect(onboarding).toBeVisible();
    await expect(frame).toHaveCount(0);
    await expect(
      page.getByRole("heading", { name: "Incuba tu producto de forma virtual sin limitaciones" }),
    ).toBeVisible();
    expect(await placesOf(onboarding)).toEqual(drawnByThePage);
    expect(drawnByThePage.map((place) => place.what)).toEqual(["H1", "H2", "P", "H2", "P", "IMG", "BUTTON"]);
    // The app draws the same picture from its file.
    await expect
      .poll(() =>
        onboarding
          .locator("img")
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
  });

  for (const { name, kept, lands } of [
    { name: "shows page 2 at once, and the app takes over on page 2", kept: false, lands: 2 },
    { name: "keeps page 2's next-page tap for the app, which goes on to page 3", kept: true, lands: 3 },
  ]) {
    test(`a tap on the frame's next-page button ${name}`, async ({ page }) => {
      // Where the app's page view stands when it is first drawn, in pages.
      await page.addInitScript(() => {
        new MutationObserver((_, observer) => {
          const pages = document.querySelector<HTMLElement>('[data-screen="OnBoarding"] .onboarding__pages');
          if (!pages) return;
          (window as unknown as { takenOverAt: number }).takenOverAt = pages.scrollTop / pages.clientHeight;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/assets/index-*.js", async (route) => {
        await held;
        await route.continue();
      });
      // The held code holds the page's load event back.
      await page.goto("/", { waitUntil: "commit" });
      const frame = page.locator("#first-frame");
      const framePage = (n: number) => frame.getByRole("region", { name: `Página ${n} de 3` });
      await framePage(1).getByRole("button", { name: "Página siguiente" }).tap();

      // Without the app's code, the frame itself shows page 2.
      await expect(framePage(2)).toBeInViewport({ ratio: 0.99 });
      await expect(framePage(1)).not.toBeInViewport();
      // The frame's move has ended on page 2.
      await expect
        .poll(() =>
          frame
            .locator(".onboarding__pages")
            .evaluate(
              (pages) =>
                !pages.classList.contains("onboarding__pages--animating") &&
                pages.scrollTop / pages.clientHeight,
            ),
        )
        .toBe(1);
      await expect(
        framePage(2).getByText("Emprende a tu ritmo, sin presiones o plazos externos"),
      ).toBeVisible();
      if (kept) await framePage(2).getByRole("button", { name: "Página siguiente" }).tap();
      const handOver = await page.evaluate(
        () =>
          (window as unknown as { __pageStart: { frame: { page: number; nextTapped: boolean } } }).__pageStart
            .frame,
      );
      expect(handOver).toEqual(expect.objectContaining({ page: 1, nextTapped: kept }));
      await expect(page.locator('[data-screen="OnBoarding"]')).toHaveCount(0);

      release();
      const onboarding = page.locator('[data-screen="OnBoarding"]');
      await expect(frame).toHaveCount(0);
      await expect(onboarding.getByRole("region", { name: `Página ${lands} de 3` })).toBeInViewport({
        ratio: 0.99,
      });
      await expect(onboarding.getByRole("region", { name: "Página 1 de 3" })).not.toBeInViewport();
      // The app was drawn on page 2, where the frame was: no jump back to page 1.
      expect(await page.evaluate(() => (window as unknown as { takenOverAt?: number }).takenOverAt)).toBe(1);
      // Page 2's picture, left out of the frame, is the app's.
      await expect
        .poll(() =>
          onboarding
            .getByRole("region", { name: "Página 2 de 3" })
            .locator("img")
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBeGreaterThan(0);
    });
  }

  test("draws no first frame for a visitor with a session", async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem("zarel.auth.session", "{}");
      new MutationObserver(() => {
        if (document.getElementById("first-frame"))
          (window as unknown as { sawFrame: boolean }).sawFrame = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await expect(page.locator("[data-screen]")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawFrame?: boolean }).sawFrame ?? false)).toBe(
      false,
    );
  });

  test("sends usage events only once the first screen is shown, in their order", async ({
    page,
    backend,
  }) => {
    // The page's network events in the order the browser reports them: a usage event sent while the
    // accepted versions are still unanswered would come before their answer.
    const order: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/track/?")) order.push("event sent");
    });
    page.on("response", (response) => {
      if (response.request().postData()?.includes("administrative/controlVersion"))
        order.push("versions answered");
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/api/documents/get", async (route) => {
      if (route.request().postData()?.includes("administrative/controlVersion")) await held;
      await route.continue();
    });
    await page.goto("/");
    await expect(page.getByLabel("Cargando")).toBeVisible();
    // The app is running and has asked for its first events ("main" is asked at its start).
    await nextFrames(page);

    release();
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    await expect
      .poll(async () =>
        (await backend.events()).filter((e) => e.event === "Screen_open").map((e) => e.properties.screenName),
      )
      .toEqual(["main", "OnBoarding_1"]);
    expect(order).toEqual(["versions answered", "event sent", "event sent"]);
  });

  test("opens the update dialog over onboarding when the version is refused", async ({
    page,
    backend,
  }, testInfo) => {
    backend.seed("administrative/controlVersion", { usersVersion: ["0.0.1"] });
    await page.goto("/");
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("¡Actualiza la app!");
    await expect(dialog).toContainText("Actualizar aplicación");
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeAttached();
    await page.screenshot({ path: testInfo.outputPath("update-dialog.png") });
    expect(await accessibilityViolations(page)).toEqual([]);

    // Dismissed, the chosen screen stays usable.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
  });

  test("shows no update dialog in landscape", async ({ page, backend }) => {
    backend.seed("administrative/controlVersion", { usersVersion: ["0.0.1"] });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto("/");
    await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible();
    await nextFrames(page);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("shows the error view when the accepted versions are missing", async ({ page, backend }, testInfo) => {
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    // The test driver's own calls into the page count as touches for the browser, so the page's notion of
    // having been touched is replaced by the real one: a pointer, touch or key event. A vibration asked
    // before that is refused the way the browser refuses it on a phone, with a console error.
    await page.addInitScript(() => {
      let touched = false;
      for (const type of ["pointerdown", "touchstart", "keydown"]) {
        addEventListener(type, () => (touched = true), { capture: true });
      }
      Object.defineProperty(navigator, "userActivation", {
        get: () => ({ hasBeenActive: touched, isActive: touched }),
      });
      navigator.vibrate = () => {
        if (touched) return true;
        console.error("Blocked call to navigator.vibrate because user hasn't tapped on the frame yet");
        return false;
      };
    });
    backend.remove("administrative/controlVersion");
    await page.goto("/");
    await expect(page.getByText("Lo sentimos, ocurrió un error")).toBeVisible();
    await expect(page.locator('[data-screen="OnBoarding"]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("error-view.png") });
    await consoleFlushed(page);
    expect(consoleErrors).toEqual([]);
  });
});
