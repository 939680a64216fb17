// Joining by a startup code and creating accounts on several phones at once, against the real local
// backend: a founder's own code writes nothing, the loser of the last place is told, and one account
// signing up on two phones gets one startup.
import type { Browser, Page } from "@playwright/test";
import type { DocumentData } from "../../kernel/values";
import { type Backend, countRequestsInFlight, expect, requestsSettled, test } from "./fixtures";
import { continueWithGoogle, seedGoogleAccount, toServiceSheet } from "./joining-steps";
import { STARTUP_FULL } from "./team-steps";

/** The startup "Nube Verde" with `members` and its code "Nv7Qa2" counting them. */
function seedStartup(backend: Backend, founder: string, members: string[]): void {
  backend.seed("startups/nube-verde", {
    startupID: "nube-verde",
    createdBy: founder,
    name: "Nube Verde",
    members,
    codeID: "nube-code",
  });
  // Only the founder gets a member document, however many uids `members` holds. With two members
  // the startup starts with one document, which is why later counts of documents and of members
  // differ.
  backend.seed("startups/nube-verde/members/m-founder", { id: "m-founder", uid: founder, role: "CEO" });
  // `seedCode` also writes the index entry for the text "Nv7Qa2". `membersCount` is taken from the
  // same array as the startup's `members`, so the two agree at the start and a test can check that
  // they still agree after a join.
  backend.seedCode("nube-code", {
    id: "nube-code",
    generatedBy: founder,
    code: "Nv7Qa2",
    businessName: "Nube Verde",
    businessID: "nube-verde",
    type: "startup",
    description: "Únete",
    membersCount: members.length,
  });
}

/**
 * An empty filter list returns the whole collection, read straight from the engine as it stands
 * now. Nothing here waits, so a caller expecting a write still on its way has to poll.
 */
function allDocs(backend: Backend, collection: string): DocumentData[] {
  return backend.server.context.engine.runQuery({ collection, filters: [] }).map((doc) => doc.data);
}

/**
 * Holds each phone's first commit that `matches` until every phone has sent one, then lets them all
 * through: every phone has read before any of them writes.
 */
async function holdCommitsUntilAll(pages: Page[], matches: (body: string) => boolean): Promise<void> {
  // The count and the promise are shared by all the pages, while `held` belongs to one page. With
  // two pages, the first matching commit raises `arrived` to 1 and waits; the second raises it to
  // 2 and releases both.
  let arrived = 0;
  let releaseAll: () => void = () => {};
  const all = new Promise<void>((resolve) => {
    releaseAll = resolve;
  });
  for (const page of pages) {
    let held = false;
    await page.route("**/api/documents/commit", async (route) => {
      // Commits that don't match pass straight through, and so does a page's second matching one,
      // such as a retry after a conflict. A request without a body counts as an empty string.
      if (!held && matches(route.request().postData() ?? "")) {
        held = true;
        arrived += 1;
        // The release depends on every page sending a matching commit: if one never does, the
        // others stay held until the test times out.
        if (arrived === pages.length) releaseAll();
        await all;
      }
      await route.continue();
    });
  }
}

async function phones(browser: Browser, backend: Backend, count: number) {
  return Promise.all(
    Array.from({ length: count }, async () => {
      // Each phone has a browser context of its own, so sign-in state isn't shared between them.
      // The `context` fixture's block on outside requests doesn't reach contexts made here, so it
      // is set again.
      const context = await browser.newContext({ baseURL: backend.url });
      await context.route(
        (url) => url.hostname !== "127.0.0.1" && url.protocol !== "data:" && url.protocol !== "blob:",
        (route) => route.abort("blockedbyclient"),
      );
      return { context, page: await context.newPage() };
    }),
  );
}

test("a founder entering their own startup's code arrives home, and nothing is written", async ({
  page,
  backend,
}) => {
  const founder = seedGoogleAccount(backend, "Rosa Méndez", "rosa.mendez@example.com");
  backend.seed(`users/${founder}`, {
    uid: founder,
    name: "Rosa Méndez",
    startupID: ["nube-verde"],
    status: "Aprobado",
    referalID: "ref-rosa",
  });
  seedStartup(backend, founder, [founder]);
  await countRequestsInFlight(page);
  await toServiceSheet(page, "Nv7Qa2");
  await continueWithGoogle(page, { name: "Rosa Méndez", email: "rosa.mendez@example.com" });

  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Whatever the page had to write on the way home has been answered by now.
  await requestsSettled(page);
  expect(backend.doc("startups/nube-verde")?.members).toEqual([founder]);
  expect(allDocs(backend, "startups/nube-verde/members")).toEqual([
    expect.objectContaining({ uid: founder, role: "CEO" }),
  ]);
  expect(backend.doc("codes/nube-code")?.membersCount).toBe(1);
  expect(allDocs(backend, "codes/nube-code/usedBy")).toEqual([]);
  expect(allDocs(backend, `users/${founder}/redeemCodes`)).toEqual([]);
});

test("two founders take the last place at once: one joins, the other is told the startup is full", async ({
  browser,
  backend,
}) => {
  seedStartup(backend, "founder-uid", ["founder-uid", "second-uid"]);
  const [ana, luis] = await phones(browser, backend, 2);
  await Promise.all([toServiceSheet(ana.page, "Nv7Qa2"), toServiceSheet(luis.page, "Nv7Qa2")]);
  // Both saw one place left; both joins are sent before either is stored.
  await holdCommitsUntilAll([ana.page, luis.page], (body) => body.includes("membersCount"));
  await Promise.all([
    continueWithGoogle(ana.page, { name: "Ana Ruiz", email: "ana.ruiz@example.com" }),
    continueWithGoogle(luis.page, { name: "Luis Paz", email: "luis.paz@example.com" }),
  ]);

  const outcome = async (page: Page) => {
    const home = page.locator('[data-screen="HomeScreen"]');
    const full = page.getByRole("dialog").filter({ hasText: STARTUP_FULL });
    await expect(home.or(full)).toBeVisible();
    return (await home.isVisible()) ? "home" : "full";
  };
  const outcomes = await Promise.all([outcome(ana.page), outcome(luis.page)]);
  expect([...outcomes].sort()).toEqual(["full", "home"]);

  const loser = outcomes[0] === "full" ? ana.page : luis.page;
  // Where a full startup's code leaves a person: the onboarding screen, the message, no sheet.
  await expect(loser.locator('[data-screen="OnBoarding"]')).toBeVisible();
  await expect(loser.getByTestId("service-sheet")).toHaveCount(0);
  await expect(loser.getByRole("dialog", { name: "Lo sentimos" })).toContainText(STARTUP_FULL);

  expect(backend.doc("codes/nube-code")?.membersCount).toBe(3);
  expect(backend.doc("startups/nube-verde")?.members).toHaveLength(3);
  expect(allDocs(backend, "startups/nube-verde/members")).toHaveLength(2);
  // The loser has no account at all; the winner has theirs.
  const users = allDocs(backend, "users").map((user) => user.email);
  const [winnerEmail, loserEmail] =
    outcomes[0] === "full"
      ? ["luis.paz@example.com", "ana.ruiz@example.com"]
      : ["ana.ruiz@example.com", "luis.paz@example.com"];
  expect(users).toContain(winnerEmail);
  expect(users).not.toContain(loserEmail);
  for (const phone of [ana, luis]) await phone.context.close();
});

test("one account signing up on two phones at once gets one startup and one referral code", async ({
  browser,
  backend,
}) => {
  seedStartup(backend, "founder-uid", ["founder-uid"]);
  const uid = seedGoogleAccount(backend, "Eva Torres", "eva.torres@example.com");
  const [first, second] = await phones(browser, backend, 2);
  await Promise.all([toServiceSheet(first.page, "Nv7Qa2"), toServiceSheet(second.page, "Nv7Qa2")]);
  // Both phones read "no account" before either creates it.
  await holdCommitsUntilAll([first.page, second.page], (body) => body.includes("isCompleteProfile"));
  await Promise.all([
    continueWithGoogle(first.page, { name: "Eva Torres", email: "eva.torres@example.com" }),
    continueWithGoogle(second.page, { name: "Eva Torres", email: "eva.torres@example.com" }),
  ]);
  for (const phone of [first, second]) {
    await expect(phone.page.locator('[data-screen="HomeScreen"]')).toBeVisible();
  }
  await expect
    .poll(() => backend.doc(`codes/${backend.doc(`users/${uid}`)?.referalID}`)?.type)
    .toBe("referal");
  await expect
    .poll(() => allDocs(backend, "startups").find((startup) => startup.createdBy === uid)?.codeID)
    .toEqual(expect.any(String));
  expect(allDocs(backend, "codes").filter((code) => code.generatedBy === uid)).toHaveLength(2);
  const own = allDocs(backend, "startups").filter((startup) => startup.createdBy === uid);
  expect(own).toHaveLength(1);
  const user = backend.doc(`users/${uid}`);
  expect(user?.startupID).toEqual([own[0].startupID, "nube-verde"]);
  // Joined once.
  expect(backend.doc("codes/nube-code")?.membersCount).toBe(2);
  expect(allDocs(backend, "startups/nube-verde/members").filter((m) => m.uid === uid)).toHaveLength(1);
  for (const phone of [first, second]) await phone.context.close();
});
