// The team of a startup on the local backend, each person on a phone of their own: co-founders join by
// the startup's code, a fourth is refused, the founder gives a role and removes a co-founder, the
// freed seat goes to exactly one newcomer, and a co-founder leaves by their own bin.
import type { Browser, Page } from "@playwright/test";
import type { DocumentData } from "../../kernel/values";
import { type Backend, createPasswordAccount, expect, openSignedIn, testWithEmailSignIn } from "./fixtures";
import { continueWithGoogle, seedGoogleAccount, toServiceSheet } from "./joining-steps";
import {
  expectCodeRefusedAsFull,
  expectRows,
  openTeam,
  removeFromTeam,
  setRole,
  tapRemove,
} from "./team-steps";

// The founder signs in by e-mail, which the development flag offers.
const test = testWithEmailSignIn;
test.setTimeout(90_000);

const ROSA = { email: "rosa.mendez@example.test", password: "semilla-segura-42", name: "Rosa Méndez" };
const CODE = "Nv7Qa2";

function seedRosa(backend: Backend): string {
  const rosa = createPasswordAccount(backend, ROSA);
  backend.seed(`users/${rosa}`, {
    uid: rosa,
    name: ROSA.name,
    email: ROSA.email,
    startupID: ["nube-verde"],
    status: "Aprobado",
    photoURL: "",
  });
  backend.seed("startups/nube-verde", {
    startupID: "nube-verde",
    createdBy: rosa,
    name: "Nube Verde",
    members: [rosa],
    codeID: "nube-code",
    status: "Aprobado",
    photo: "",
  });
  backend.seed("startups/nube-verde/members/m-rosa", {
    id: "m-rosa",
    uid: rosa,
    role: "CEO",
    email: ROSA.email,
  });
  backend.seedCode("nube-code", {
    id: "nube-code",
    generatedBy: rosa,
    code: CODE,
    businessName: "Nube Verde",
    businessID: "nube-verde",
    type: "startup",
    description: "Únete",
    membersCount: 1,
  });
  return rosa;
}

async function phone(browser: Browser, backend: Backend): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 } });
  await context.route(
    (url) => url.hostname !== "127.0.0.1" && url.protocol !== "data:" && url.protocol !== "blob:",
    (route) => route.abort("blockedbyclient"),
  );
  return context.newPage();
}

/** A newcomer enters the code and signs up with Google: home, or the limit message. */
async function join(page: Page, name: string, email: string): Promise<void> {
  await toServiceSheet(page, CODE);
  await continueWithGoogle(page, { name, email });
}

/** The startup's members, its code's count, and the uids and roles of its member documents. */
function team(backend: Backend): { members: unknown; count: unknown; memberDocs: DocumentData[] } {
  const engine = backend.server.context.engine;
  const memberDocs = engine
    .runQuery({ collection: "startups/nube-verde/members", filters: [] })
    .map((doc) => ({ uid: doc.data.uid, role: doc.data.role }))
    .sort((a, b) => String(a.uid).localeCompare(String(b.uid)));
  return {
    members: backend.doc("startups/nube-verde")?.members,
    count: backend.doc("codes/nube-code")?.membersCount,
    memberDocs,
  };
}
const byUid = (docs: DocumentData[]) => [...docs].sort((a, b) => String(a.uid).localeCompare(String(b.uid)));

const uidOf = (backend: Backend, email: string) =>
  backend.server.context.engine
    .runQuery({ collection: "users", filters: [] })
    .find((user) => user.data.email === email)?.data.uid as string;

test("a team joins by code, is full at three, changes and refills its freed seat once", async ({
  page,
  browser,
  backend,
}) => {
  const rosa = seedRosa(backend);
  // Leo has an account without a startup: joining makes Nube Verde his only one.
  const leo = seedGoogleAccount(backend, "Leo Ramos", "leo.ramos@example.test");
  backend.seed(`users/${leo}`, {
    uid: leo,
    name: "Leo Ramos",
    email: "leo.ramos@example.test",
    startupID: [],
  });

  const leoPhone = await phone(browser, backend);
  await join(leoPhone, "Leo Ramos", "leo.ramos@example.test");
  await expect(leoPhone.locator('[data-screen="HomeScreen"]')).toContainText("Nube Verde");
  const third = await phone(browser, backend);
  await join(third, "Mia Soto", "mia.soto@example.test");
  await expect(third.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expect.poll(() => team(backend).count).toBe(3);

  const fourth = await phone(browser, backend);
  await expectCodeRefusedAsFull(fourth, CODE);

  await openSignedIn(page, backend, ROSA.email, ROSA.password);
  const screen = await openTeam(page, [ROSA.name, "Leo Ramos", "Mia Soto"]);
  await setRole(page, screen, "Leo Ramos", "CTO");
  await removeFromTeam(page, screen, "Mia Soto");
  const mia = uidOf(backend, "mia.soto@example.test");
  expect(team(backend)).toEqual({
    members: [rosa, leo],
    count: 2,
    memberDocs: byUid([
      { uid: rosa, role: "CEO" },
      { uid: leo, role: "CTO" },
    ]),
  });
  expect(backend.doc(`users/${mia}`)?.startupID).not.toContain("nube-verde");

  // The freed seat: Noa takes it, and the next newcomer is refused.
  await join(fourth, "Noa Vega", "noa.vega@example.test");
  await expect(fourth.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expectRows(screen, [ROSA.name, "Leo Ramos", "Noa Vega"]);
  const fifth = await phone(browser, backend);
  await expectCodeRefusedAsFull(fifth, CODE);
  expect(team(backend).count).toBe(3);

  // Leo leaves by his own bin; the founder's screen follows.
  const leoTeam = await openTeam(leoPhone, [ROSA.name, "Leo Ramos", "Noa Vega"]);
  await tapRemove(leoPhone, leoTeam, "Leo Ramos");
  await expectRows(screen, [ROSA.name, "Noa Vega"]);
  const noa = uidOf(backend, "noa.vega@example.test");
  expect(team(backend)).toEqual({
    members: [rosa, noa],
    count: 2,
    memberDocs: byUid([
      { uid: rosa, role: "CEO" },
      { uid: noa, role: "" },
    ]),
  });
  expect(backend.doc(`users/${leo}`)?.startupID).toEqual([]);
  await expect(leoPhone.getByRole("dialog", { name: "Lo sentimos" })).toHaveCount(0);
  for (const other of [leoPhone, third, fourth, fifth]) await other.context().close();
});
