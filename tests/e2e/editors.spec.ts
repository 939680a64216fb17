// The two editors against the real local backend: they open on what is stored, every option of every
// list can be chosen with a real tap, and a picture that is not an image is refused.
import type { Locator, Page } from "@playwright/test";
import {
  type Backend,
  createPasswordAccount,
  expect,
  openSignedIn,
  tapLastOptionInPlace,
  testWithEmailSignIn,
} from "./fixtures";

const test = testWithEmailSignIn;

const EVA = { email: "eva.editores@example.test", password: "semilla-segura-77", name: "Eva Torres" };

/**
 * Stores one founder and everything that points to her, and returns her uid. The links have to
 * agree in both directions: the user lists "huerto", the startup lists her uid as creator and
 * member, and each code is named by the document it belongs to. The fields in `startup` are spread
 * last, so they win over the defaults: `{ typeIndustry: "Fintech" }` replaces "Otro" and leaves
 * the rest as it is.
 */
function seed(backend: Backend, startup: Record<string, unknown> = {}): string {
  const eva = createPasswordAccount(backend, EVA);
  backend.seed(`users/${eva}`, {
    uid: eva,
    startupID: ["huerto"],
    name: EVA.name,
    email: EVA.email,
    status: "Aprobado",
    referalID: "ref-eva",
    technicalSkills: "En programación",
    haveTechnicalSkills: true,
    haveAccelerationIncubation: true,
    incubationProgram: "Semillero Norte",
    originPais: "CL",
  });
  backend.seed("startups/huerto", {
    startupID: "huerto",
    createdBy: eva,
    members: [eva],
    name: "Huerto Vivo",
    typeIndustry: "Otro",
    industryDescription: "Huertos urbanos",
    projectStage: "Primeras ventas",
    haveInvestmentString: "0 y 1,000 USD",
    haveInvestment: true,
    codeID: "code-huerto",
    status: "Aprobado",
    ...startup,
  });
  // The member document has an id of its own, "m-eva"; its `uid` field is what ties it to the
  // account.
  backend.seed("startups/huerto/members/m-eva", { id: "m-eva", uid: eva, role: "CEO", email: EVA.email });
  backend.seed("codes/code-huerto", {
    id: "code-huerto",
    code: "Hv7Kq2",
    generatedBy: eva,
    businessID: "huerto",
    type: "startup",
    businessName: "Huerto Vivo",
    membersCount: 1,
  });
  // For the referral code `businessID` holds the user's uid, where the startup's code holds the
  // startup's id. The user's `referalID` points back to it.
  backend.seed("codes/ref-eva", {
    id: "ref-eva",
    code: "Ev55Rt",
    generatedBy: eva,
    businessID: eva,
    type: "referal",
    businessName: EVA.name,
    membersCount: 0,
  });
  return eva;
}

/**
 * Must be called from home, because both taps are looked up inside that screen. Any entry other
 * than "Mi perfil" is expected to lead to MyStartup, so a third menu entry would need its own case
 * here.
 */
async function openFromMenu(page: Page, entry: string): Promise<Locator> {
  const home = page.locator('[data-screen="HomeScreen"]');
  await home.getByRole("button", { name: "Menú" }).click();
  await home.locator(".home-menu").getByRole("button", { name: entry }).click();
  const screen = page.locator(`[data-screen="${entry === "Mi perfil" ? "MyProfile" : "MyStartup"}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

/** The closed box of the drop-down named `label`. */
const box = (screen: Locator, label: string) =>
  screen.getByRole("button", { name: new RegExp(`^${label.replace(/[?¿]/g, ".")}`) });

/**
 * Expects home right after the tap, so it only fits a screen with nothing changed. The tests that
 * choose options answer the "Cambios sin guardar" dialog instead.
 */
async function goBack(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole("button", { name: "Regresar" }).click();
  await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
}

test.describe("the editors open on what is stored", () => {
  for (const industry of ["Otro", "Sin definir"] as const) {
    test(`a profile and a startup stored with "${industry}"`, async ({ page, backend }) => {
      seed(backend, { typeIndustry: industry });
      await openSignedIn(page, backend, EVA.email, EVA.password);

      // The first pass reads the screens after sign-in, the second after a full page load, so the
      // stored values must also show without anything kept in the page's memory.
      for (const reload of [false, true]) {
        if (reload) {
          await page.reload();
          await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
        }
        const profile = await openFromMenu(page, "Mi perfil");
        // The seed holds the bare text "En programación"; the box must match it to its option and
        // show that option's label, emoji included.
        await expect(box(profile, "Skills técnicas")).toHaveText("🤖 En programación");
        await expect(box(profile, "Incubación o aceleración previa")).toHaveText("😎 Sí");
        // The stored programme is expected as the input's placeholder, not as its value.
        await expect(profile.getByLabel("Programas anteriores")).toHaveAttribute(
          "placeholder",
          "Semillero Norte",
        );
        // The country is stored as "CL" while the box shows "CHL", so this checks the translation
        // between the two codes.
        await expect(box(profile, "¿De dónde eres?")).toHaveText(/CHL/);
        await goBack(page, profile);

        const startup = await openFromMenu(page, "Mi Startup");
        await expect(box(startup, "Industria")).toHaveText(
          industry === "Otro" ? "🚀 Otro" : "🤔 Sin definir",
        );
        await expect(box(startup, "Etapa de tu proyecto")).toHaveText("📈 Primeras ventas");
        // The stored text has no currency signs: "0 y 1,000 USD" must still find the option
        // labelled with "$0 y $1,000 USD".
        await expect(box(startup, "¿Has recibido inversión?")).toHaveText("😎 $0 y $1,000 USD");
        const heading = startup.getByText("¡Cuéntanos de tu industria!");
        if (industry === "Otro") {
          await expect(heading).toBeVisible();
          await expect(startup.getByRole("textbox", { name: "¡Cuéntanos de tu industria!" })).toHaveAttribute(
            "placeholder",
            "Huertos urbanos",
          );
          // The heading, the explanation and the input; no label of its own above the input.
          await expect(startup.getByText("Descripción de la industria")).toHaveCount(0);
        } else {
          // The seed still holds the description "Huertos urbanos" in this case, so it is the
          // industry, not the stored description, that decides whether the section shows.
          await expect(heading).toHaveCount(0);
        }
        await goBack(page, startup);
      }
    });
  }
});

/** Opens the drop-down and taps the option with real touch input; the box then shows it. */
async function tapOption(page: Page, screen: Locator, label: string, option: Locator): Promise<void> {
  // The list must be closed on entry, since a tap on the box of an open list closes it. The short
  // timeout makes an option that cannot be tapped fail here rather than use up the whole test's
  // time.
  await box(screen, label).tap({ timeout: 3000 });
  // Read before the tap, because the option is gone once the list closes.
  const shown = (await option.textContent()) ?? "";
  await option.tap({ timeout: 3000 });
  await expect(screen.getByRole("listbox")).toHaveCount(0);
  await expect(box(screen, label)).toHaveText(shown);
  await expect(screen).toBeVisible();
  expect(page.url()).not.toContain("error");
}

/** Every option of the list, one tap each; for the long country list, every 20th and the last. */
async function tapEveryOption(page: Page, screen: Locator, label: string): Promise<number> {
  // Opened only to count the options, then closed by a second tap, which leaves the list as
  // `tapOption` needs it.
  await box(screen, label).tap({ timeout: 3000 });
  const options = screen.getByRole("option");
  const count = await options.count();
  await box(screen, label).tap({ timeout: 3000 });
  await expect(screen.getByRole("listbox")).toHaveCount(0);
  // With 249 countries this gives indexes 0, 20, … 240 and 248, so 14 taps. A single filter keeps
  // the last index from being tapped twice when it is also a multiple of 20.
  const picked =
    count > 30
      ? [...Array(count).keys()].filter((i) => i % 20 === 0 || i === count - 1)
      : [...Array(count).keys()];
  for (const index of picked) {
    // The locator is built while the list is closed; it is resolved only inside `tapOption`, after
    // the list has opened.
    await tapOption(page, screen, label, screen.getByRole("listbox").getByRole("option").nth(index));
  }
  return count;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`every option can be tapped at ${viewport.width}×${viewport.height}`, async ({ page, backend }) => {
    await page.setViewportSize(viewport);
    seed(backend, { typeIndustry: "Fintech" });
    await openSignedIn(page, backend, EVA.email, EVA.password);

    const profile = await openFromMenu(page, "Mi perfil");
    // The list opens over the team card: the tap chooses "Sí", it does not open the team screen.
    await box(profile, "Incubación o aceleración previa").tap();
    // The profile is seeded with "Sí", so "No" is chosen first to make the later "Sí" a real
    // change.
    await profile.getByRole("option", { name: "🙃  No" }).tap({ timeout: 3000 });
    await box(profile, "Incubación o aceleración previa").tap();
    await profile.getByRole("option", { name: "😎  Sí" }).tap({ timeout: 3000 });
    await expect(page.locator('[data-screen="StartupTeam"]')).toHaveCount(0);
    await expect(box(profile, "Incubación o aceleración previa")).toHaveText("😎 Sí");

    const counts: number[] = [];
    for (const label of ["Skills técnicas", "¿De dónde eres?", "Incubación o aceleración previa"]) {
      counts.push(await tapEveryOption(page, profile, label));
    }
    // The lengths follow the order of the labels above. They also keep the loop honest: an empty
    // list would pass it without one tap.
    expect(counts).toEqual([4, 249, 2]);
    await profile.getByRole("button", { name: "Regresar" }).click();
    await page
      .getByRole("dialog", { name: "Cambios sin guardar" })
      .getByRole("button", { name: "Descartar" })
      .click();

    const startup = await openFromMenu(page, "Mi Startup");
    // Emptied for reuse; otherwise the profile's three counts would stay in front of the startup's
    // four.
    counts.length = 0;
    for (const label of [
      "Industria",
      "País de fundación",
      "Etapa de tu proyecto",
      "¿Has recibido inversión?",
    ]) {
      counts.push(await tapEveryOption(page, startup, label));
    }
    expect(counts).toEqual([13, 249, 6, 7]);
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a list opens in view at ${viewport.width}×${viewport.height}: its last option is tapped where it stands`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    seed(backend);
    await openSignedIn(page, backend, EVA.email, EVA.password);
    const startup = await openFromMenu(page, "Mi Startup");
    // The industries and the countries are more than a list shows at once: those scroll within.
    for (const label of ["Etapa de tu proyecto", "¿Has recibido inversión?"]) {
      await tapLastOptionInPlace(page, startup, box(startup, label));
    }
    await startup.getByRole("button", { name: "Regresar" }).click();
    await page
      .getByRole("dialog", { name: "Cambios sin guardar" })
      .getByRole("button", { name: "Descartar" })
      .click();
    const profile = await openFromMenu(page, "Mi perfil");
    for (const label of ["Skills técnicas", "Incubación o aceleración previa"]) {
      await tapLastOptionInPlace(page, profile, box(profile, label));
    }
  });
}

test("a file that is not an image, named .png, is refused; a real picture is stored", async ({
  page,
  backend,
}) => {
  const eva = seed(backend);
  await openSignedIn(page, backend, EVA.email, EVA.password);
  const profile = await openFromMenu(page, "Mi perfil");

  const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    // The wait starts before the tap and is awaited after it, so the chooser's event cannot slip
    // by in between.
    const chooser = page.waitForEvent("filechooser");
    await profile.getByRole("button", { name: "Imagen: cambiar" }).tap();
    await (await chooser).setFiles(file);
  };

  // Name and MIME type both claim a PNG and the content is tiny, so only the bytes themselves can
  // cause the refusal.
  await choose({ name: "foto.png", mimeType: "image/png", buffer: Buffer.from("esto no es una imagen") });
  const refused = page.getByRole("dialog", { name: "Lo sentimos" });
  await expect(refused).toContainText("Elige una imagen (PNG, JPG o similar) de hasta 10 MB");
  await refused.getByRole("button", { name: "Aceptar" }).click();
  // A refused file must leave nothing to save, so the update button stays away.
  await expect(profile.getByRole("button", { name: "Actualizar" })).toHaveCount(0);

  // A picture drawn here, as a PNG.
  const drawn = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 4;
    canvas.height = 4;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#3c6e71";
      context.fillRect(0, 0, 4, 4);
    }
    // The data URL is "data:image/png;base64," followed by the content; the part after the comma
    // is plain text that can leave the page, and it is decoded to bytes below.
    return canvas.toDataURL("image/png").split(",")[1];
  });
  await choose({ name: "foto.png", mimeType: "image/png", buffer: Buffer.from(drawn, "base64") });
  await profile.getByRole("button", { name: "Actualizar" }).click();
  // Polled, because the upload and the write to the user's document finish some time after the
  // tap.
  await expect.poll(() => backend.doc(`users/${eva}`)?.photoURL).toMatch(/\/storage\/file\?/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
