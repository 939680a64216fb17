// The team of a startup on the firebase build, against the emulators with the repository's rules, each
// person on a phone of their own: co-founders join by the founder's code, a fourth is refused, the
// founder gives a role and removes a co-founder, the freed seat goes to exactly one newcomer, and a
// co-founder leaves by their own bin.
import {
  expectCodeRefusedAsFull,
  expectRows,
  openTeam,
  removeFromTeam,
  setRole,
  tapRemove,
} from "../team-steps";
import { emulatorsMissing, expect, type HostedApp, test } from "./fixtures";
import {
  joinWithCode,
  newPhone,
  signUp,
  startupCodeText,
  switchToStartup,
  waitForAccountCodes,
} from "./roads";

test.skip(emulatorsMissing !== undefined, `the emulators are missing: ${emulatorsMissing}`);
// Five people through sign-up or a join, on emulators that start with the test.
test.setTimeout(240_000);

/** The founder's startup as stored: its members, its code's count, its member documents' uids and roles. */
async function team(hosted: HostedApp, founder: string) {
  const startup = (await hosted.documents("startups")).find((s) => s.createdBy === founder);
  const code = (await hosted.documents("codes")).find((c) => c.id === startup?.codeID);
  const memberDocs = (await hosted.documents(`startups/${String(startup?.startupID)}/members`))
    .map((doc) => ({ uid: doc.uid, role: doc.role }))
    .sort((a, b) => String(a.uid).localeCompare(String(b.uid)));
  return { members: startup?.members, count: code?.membersCount, memberDocs };
}

async function uidOf(hosted: HostedApp, email: string): Promise<string> {
  return String((await hosted.documents("users")).find((user) => user.email === email)?.uid);
}

const sorted = (docs: { uid: string; role: string }[]) =>
  [...docs].sort((a, b) => a.uid.localeCompare(b.uid));

test("on the firebase build a team joins by code, is full at three, changes and refills its freed seat once", async ({
  page,
  hosted,
  browser,
}) => {
  await hosted.seed({});
  await signUp(page, "Río Limpio", "Eva Núñez", "eva.nunez@example.test");
  await expect(page.locator('[data-screen="HomeScreen"]')).toContainText("Río Limpio");
  const eva = await uidOf(hosted, "eva.nunez@example.test");
  const code = await startupCodeText(hosted);

  const leoPhone = await newPhone(browser, hosted.url);
  await joinWithCode(leoPhone, code, "Leo Ramos", "leo.ramos@example.test");
  await expect(leoPhone.locator('[data-screen="HomeScreen"]')).toBeVisible();
  const third = await newPhone(browser, hosted.url);
  await joinWithCode(third, code, "Mia Soto", "mia.soto@example.test");
  await expect(third.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expect.poll(async () => (await team(hosted, eva)).count).toBe(3);
  const fourth = await newPhone(browser, hosted.url);
  await expectCodeRefusedAsFull(fourth, code);

  const screen = await openTeam(page, ["Eva Núñez", "Leo Ramos", "Mia Soto"]);
  await setRole(page, screen, "Leo Ramos", "CTO");
  await removeFromTeam(page, screen, "Mia Soto");
  const leo = await uidOf(hosted, "leo.ramos@example.test");
  expect(await team(hosted, eva)).toEqual({
    members: [eva, leo],
    count: 2,
    memberDocs: sorted([
      { uid: eva, role: "CEO" },
      { uid: leo, role: "CTO" },
    ]),
  });

  // The freed seat: Noa takes it, and the next newcomer is refused.
  await joinWithCode(fourth, code, "Noa Vega", "noa.vega@example.test");
  await expect(fourth.locator('[data-screen="HomeScreen"]')).toBeVisible();
  await expectRows(screen, ["Eva Núñez", "Leo Ramos", "Noa Vega"]);
  const fifth = await newPhone(browser, hosted.url);
  await expectCodeRefusedAsFull(fifth, code);

  // Leo leaves by his own bin, from the startup he joined; the founder's screen follows.
  await waitForAccountCodes(hosted, "leo.ramos@example.test");
  await switchToStartup(leoPhone, "Río Limpio");
  const leoTeam = await openTeam(leoPhone, ["Eva Núñez", "Leo Ramos", "Noa Vega"]);
  await tapRemove(leoPhone, leoTeam, "Leo Ramos");
  await expectRows(screen, ["Eva Núñez", "Noa Vega"]);
  const noa = await uidOf(hosted, "noa.vega@example.test");
  expect(await team(hosted, eva)).toEqual({
    members: [eva, noa],
    count: 2,
    memberDocs: sorted([
      { uid: eva, role: "CEO" },
      { uid: noa, role: "" },
    ]),
  });
  await expect(leoPhone.getByRole("dialog", { name: "Lo sentimos" })).toHaveCount(0);
  for (const other of [leoPhone, third, fourth, fifth]) await other.context().close();
});
