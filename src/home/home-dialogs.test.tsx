/*
 * Exercises the home screen's dialogs through its state object: each test opens a founder's home,
 * calls a handler such as `onTapComingSoon` directly, and checks what follows. `AppStack` is
 * rendered over the same services the state uses, so a route the state pushes shows up as DOM that
 * `screen` can query. Outcomes are read from three places on those services: the navigator's
 * routes, the analytics log and the device's haptics. Documents and screen size are set per test,
 * and state changes that must reach the DOM before the next check run inside `act`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppStack } from "../testing/app-stack";
import type { Feature } from "./coming-soon";
import type { ScreenState } from "./state";
import { type Founder, openHome, seedStartup, seedUser, signedInFounder } from "../testing/home-founder";
import { holdScreen, SIDEWAYS } from "../testing/screen";

/**
 * The state comes from `openHome`, and the host is rendered after it with the same `f.services`; a
 * second set of services would leave the pushed dialogs out of the DOM. The caller gets the state
 * alone and reaches the dialogs through `screen`.
 */
async function homeWithHost(f: Founder): Promise<ScreenState> {
  const state = await openHome(f);
  render(<AppStack services={f.services} />);
  return state;
}

const tapOutside = () => {
  // Takes the last barrier in document order. With no barrier on the page the index is -1 and
  // `fireEvent` throws on the undefined element, so a test can't pass by tapping nothing.
  const barriers = document.querySelectorAll<HTMLElement>(".nav-barrier");
  act(() => fireEvent.click(barriers[barriers.length - 1]));
};

/**
 * Also an assertion: `getByRole` throws unless exactly one button has this full name.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name })));

// `screen` searches the whole document, so a dialog left behind by one test would be found by the
// next one's queries.
afterEach(() => {
  document.body.innerHTML = "";
});

describe("coming-soon dialogs", () => {
  const cases: {
    feature: Feature;
    /**
     * Null where the opener sends no event: "alliance" then expects an empty list, the others one
     * `Screen_open`.
     */
    screenName: string | null;
    emoji: string;
    message: string;
    button: string;
  }[] = [
    {
      feature: "vinculation",
      screenName: "Vinculation_open",
      emoji: "🌎",
      message: "En esta sección podrás conectar con otras empresas, aceleradoras o inversionistas",
      button: "¡No puedo esperar!",
    },
    {
      feature: "development",
      screenName: "Development_open",
      emoji: "🌎",
      message: "Somos tus programadores, podrás monitorear tu desarrollo aquí",
      button: "¡Me interesa!",
    },
    {
      feature: "perks",
      screenName: "Perks_open",
      emoji: "🛍️",
      message: "Encuentra descuentos y beneficios por ser parte de la comunidad",
      button: "¡No puedo esperar!",
    },
    {
      feature: "alliance",
      screenName: null,
      emoji: "🌎",
      message: "Próximamente añadiremos el proceso de alianza",
      button: "¡No puedo esperar!",
    },
  ];

  it.each(cases)(
    "$feature: its opener's event, the dialog, and one nextFeature from its button",
    async (c) => {
      const f = signedInFounder();
      const state = await homeWithHost(f);
      // Opening the home may log events too. Slicing from this count leaves what the opener itself
      // sent: with 2 events before, the slice starts at index 2.
      const before = f.services.analytics.events().length;
      act(() => state.onTapComingSoon(c.feature));

      const dialog = screen.getByRole("dialog", { name: "Espéralo en la próxima versión" });
      expect(within(dialog).getByText(c.emoji)).toBeTruthy();
      expect(within(dialog).getByText(c.message)).toBeTruthy();
      const opened = f.services.analytics.events().slice(before);
      // The list is compared whole, so a second event would fail the test, while
      // `objectContaining` lets the one event carry further properties.
      expect(opened).toEqual(
        c.screenName
          ? [{ event: "Screen_open", properties: expect.objectContaining({ screenName: c.screenName }) }]
          : [],
      );

      // One tap runs the whole button handler: haptic, close, then `nextFeature`. The length check
      // below catches a tap that is counted twice.
      tap(c.button);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(f.services.device.haptics).toEqual(["success"]);
      const sent = f.services.analytics.events().filter((e) => e.event === "nextFeature");
      expect(sent).toHaveLength(1);
      expect(sent[0].properties.feature).toBe(c.feature);
    },
  );

  // The square is the boundary case: at 500 by 500 the width is not greater than the height, yet
  // the dialog is withheld just as at 844 by 390.
  it.each([
    { name: "landscape", width: 844, height: 390 },
    { name: "square", width: 500, height: 500 },
  ])("$name: the tile's event only, no dialog", async (size) => {
    const f = signedInFounder();
    const state = await homeWithHost(f);
    // Resized after the home has opened, so the outcome depends on the screen at the moment of the
    // tap, not at the start.
    holdScreen(size);
    const routes = f.services.navigator.routes;
    state.onTapComingSoon("vinculation");
    // `toBe` compares identity: the navigator must hand back the very same array as before the
    // tap, which is stricter than equal contents.
    expect(f.services.navigator.routes).toBe(routes);
    expect(f.services.analytics.events().at(-1)?.properties.screenName).toBe("Vinculation_open");
  });

  it("closed by a tap outside, it sends nothing and gives no haptic", async () => {
    const f = signedInFounder();
    const state = await homeWithHost(f);
    act(() => state.onTapComingSoon("perks"));
    // The haptic and the `nextFeature` event both live in the button's `onTap`, so a close through
    // the barrier must produce neither.
    tapOutside();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(f.services.analytics.names()).not.toContain("nextFeature");
    expect(f.services.device.haptics).toEqual([]);
  });
});

describe("code entry", () => {
  // An empty field and an arbitrary code share every expectation below, so a check on the typed
  // text, or a value sent from it, would fail one of the runs.
  it.each(["", "XYZ999"])(
    "'%s' in the field: Confirmar opens the sample sheet; Aplicar código sends fixed values",
    async (code) => {
      const f = signedInFounder();
      const state = await homeWithHost(f);
      // Opened first so that the `isOpen` check below shows the entry closing the menu, not a menu
      // that was closed all along.
      act(() => state.drawerKey.openEndDrawer());
      act(() => state.onTapGotCode());
      expect(state.drawerKey.isOpen).toBe(false);
      expect(f.services.analytics.events().at(-1)).toMatchObject({
        event: "Screen_open",
        properties: { screenName: "GotCode_open" },
      });

      const dialog = screen.getByRole("dialog", { name: "¡Tengo un código!" });
      expect(within(dialog).getByText("😎")).toBeTruthy();
      expect(
        within(dialog).getByText("Vincula tu proyecto a una institución o únete a otra startup"),
      ).toBeTruthy();
      act(() =>
        fireEvent.change(within(dialog).getByPlaceholderText("Introduce el código"), {
          target: { value: code },
        }),
      );
      tap("Confirmar");

      // Queried by name because the sample sheet, pushed by the same tap, also has the dialog
      // role; a bare `queryByRole("dialog")` would find it.
      expect(screen.queryByRole("dialog", { name: "¡Tengo un código!" })).toBeNull();
      expect(f.services.analytics.names().at(-1)).toBe("button_ConfirmGotCode");
      const sheet = screen.getByRole("dialog", { name: "Tipo de código" });
      // The sheet's code arrives on first use.
      await within(sheet).findByText("Nombre empresa");
      for (const text of ["Nombre empresa", "Tipo de empresa o institución", "Tipo de código"]) {
        expect(within(sheet).getByText(text)).toBeTruthy();
      }
      // Unlike the coming-soon button, "Confirmar" gives no haptic.
      expect(f.services.device.haptics).toEqual([]);

      tap("Aplicar código");
      expect(screen.queryByRole("dialog")).toBeNull();
      const applied = f.services.analytics.events().at(-1);
      expect(applied?.event).toBe("button_ApplyGotCode");
      // Comparing entries rather than an object checks the order of the properties too. The four
      // values passed after the event name, "apply", "default", "123" and "institution", must come
      // out under `action`, `code`, `ID` and `type`; anything after the fourth entry is left
      // unchecked.
      expect(Object.entries(applied?.properties ?? {}).slice(0, 4)).toEqual([
        ["action", "apply"],
        ["code", "default"],
        ["ID", "123"],
        ["type", "institution"],
      ]);
    },
  );

  it("in landscape the entry closes the menu and sends its event, and shows nothing", async () => {
    const f = signedInFounder();
    const state = await homeWithHost(f);
    state.drawerKey.openEndDrawer();
    holdScreen(SIDEWAYS);
    state.onTapGotCode();
    expect(state.drawerKey.isOpen).toBe(false);
    // The home is not a route in this setup, so an empty list means that no dialog was pushed.
    expect(f.services.navigator.routes).toEqual([]);
    expect(f.services.analytics.names().at(-1)).toBe("Screen_open");
  });

  it.each(["the code dialog", "the sample sheet"])(
    "%s closed by a tap outside runs no further step",
    async (which) => {
      const f = signedInFounder();
      const state = await homeWithHost(f);
      // Calls the two methods directly, without the menu entry, so each dialog is opened on its
      // own.
      act(() => {
        if (which === "the code dialog") state.dialogOneActionText();
        else state.modalProyectOrInstitution();
      });
      // Counted with the dialog already open, so the comparison covers just what the tap outside
      // causes.
      const events = f.services.analytics.urls.length;
      tapOutside();
      expect(f.services.navigator.routes).toEqual([]);
      expect(f.services.analytics.urls).toHaveLength(events);
    },
  );

  // The orientation rule belongs to the menu entry, not to the sheet. "Confirmar" calls the same
  // method, so a device turned sideways while the code dialog is open still gets the sheet.
  it("opens the sample sheet in landscape too", async () => {
    const f = signedInFounder();
    const state = await homeWithHost(f);
    holdScreen(SIDEWAYS);
    act(() => state.modalProyectOrInstitution());
    expect(screen.getByRole("dialog", { name: "Tipo de código" })).toBeTruthy();
  });
});

describe("the startup switcher", () => {
  it("lists each startup with its logo and industry, dividers under the first two, and selects a tapped row", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1", "s2", "s3"]);
    // An empty photo falls back to the app's logo.
    seedStartup(f, "s1", "Agua Clara", { typeIndustry: "Agricultura", photo: "" });
    // With the industry "Otro" the row shows `industryDescription` instead: "Huertos urbanos".
    seedStartup(f, "s2", "Huerto Vivo", {
      typeIndustry: "Otro",
      industryDescription: "Huertos urbanos",
      photo: "https://cdn.example.test/huerto.png",
    });
    // A non-empty photo that is not a web address gets the logo as well.
    seedStartup(f, "s3", "Ruta Segura", { typeIndustry: "Movilidad", photo: "javascript:alert(1)" });
    const state = await homeWithHost(f);
    act(() => state.onTapSwitcher());

    const sheet = screen.getByRole("dialog", { name: "Tus Startups" });
    // Waits for the sheet's content; the rows are read right after, without waiting.
    expect(
      await within(sheet).findByText("Puedes contar hasta con tres startups asociadas a tu cuenta"),
    ).toBeTruthy();
    const rows = within(sheet).getAllByRole("button");
    // `textContent` joins name and industry with no space: "Agua Clara" and "Agricultura" read as
    // "Agua ClaraAgricultura".
    expect(rows.map((r) => r.textContent)).toEqual([
      "Agua ClaraAgricultura",
      "Huerto VivoHuertos urbanos",
      "Ruta SeguraMovilidad",
    ]);
    expect(rows.map((r) => r.querySelector("img")?.getAttribute("src"))).toEqual([
      "/assets/img/logo.svg",
      "https://cdn.example.test/huerto.png",
      "/assets/img/logo.svg",
    ]);
    const cells = Array.from(sheet.querySelectorAll(".home-startup-cell"));
    expect(cells.map((cell) => cell.querySelector("hr") !== null)).toEqual([true, true, false]);

    // The third row is s3, so the state must end up with "Ruta Segura".
    act(() => fireEvent.click(rows[2]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(f.services.device.haptics).toEqual(["success"]);
    expect(state.startupData.name).toBe("Ruta Segura");
  });

  it("shows its heading and footer and no row while the list is empty", async () => {
    const f = signedInFounder();
    const state = await homeWithHost(f);
    act(() => state.onTapSwitcher());
    const sheet = screen.getByRole("dialog", { name: "Tus Startups" });
    expect(await within(sheet).findByText("Tus Startups")).toBeTruthy();
    // Checked after the heading has arrived; before that, an unloaded sheet would pass with no
    // rows too. `queryAllByRole` returns an empty array where `getAllByRole` would throw.
    expect(within(sheet).queryAllByRole("button")).toEqual([]);
  });
});
