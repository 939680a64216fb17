// What the Hosting emulator serves with the repository's firebase.json is the hosted build itself:
// the page and every file the app loads are the build's bytes, with the headers a deploy would send.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { emulatorsMissing, expect, test } from "./fixtures";

test.skip(emulatorsMissing !== undefined, `the emulators are missing: ${emulatorsMissing}`);
test.setTimeout(90_000);

test("the page and the code the app loads are the hosted build's, with firebase.json's headers", async ({
  page,
  hosted,
}) => {
  await hosted.seed({});
  const served: Promise<{ path: string; body: Buffer; cache: string | undefined }>[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== hosted.url || response.status() !== 200) return;
    served.push(
      response.body().then((body) => ({
        path: url.pathname,
        body,
        cache: response.headers()["cache-control"],
      })),
    );
  });
  await page.goto("/");
  await expect(page.locator('[data-screen="OnBoarding"]')).toBeVisible({ timeout: 20_000 });

  const files = await Promise.all(served);
  const own = (path: string) => {
    const file = join(hosted.folder, path === "/" ? "index.html" : path);
    return existsSync(file) && statSync(file).isFile() ? readFileSync(file) : undefined;
  };
  const page0 = files.find((file) => file.path === "/");
  expect(page0?.body.equals(own("/") ?? Buffer.alloc(0))).toBe(true);
  expect(page0?.cache).toBe("no-cache");
  const code = files.filter((file) => /^\/assets\/[^/]+\.js$/.test(file.path));
  // The firebase build's own chunk is among them: the app runs on the hosted backend.
  expect(code.map((file) => file.path)).toContainEqual(expect.stringMatching(/build-firebase-services-/));
  for (const file of code) {
    expect(file.body.equals(own(file.path) ?? Buffer.alloc(0)), file.path).toBe(true);
    expect(file.cache, file.path).toBe("public, max-age=31536000, immutable");
  }
});
