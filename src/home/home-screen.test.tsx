/*
 * Mounts the home view as a page inside `AppStack` and checks the DOM it produces from seeded
 * documents. Each test seeds first, then calls `mountHome`, which waits for pending work and
 * returns the screen's root element for scoped queries. One group covers content: placeholders,
 * the startup, the module cards and the picture fallbacks. The other covers the side menu:
 * sliding, focus, closing, and the ways into the startup switcher.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppStack } from "../testing/app-stack";
import { settle } from "../testing/memory-services";
import { HomeScreenView as HomeScreen } from "./home-screen-view";
import {
  type Founder,
  MODULE_ONE,
  seedModule,
  seedProgress,
  seedStartup,
  seedUser,
  signedInFounder,
} from "../testing/home-founder";

/**
 * The stack is rendered before the page is pushed, and `settle` lets the seeded documents arrive
 * before the caller looks. The view is imported directly instead of through its lazy wrapper, so
 * there is no loading phase to wait out. The throw names the failure at once and narrows the
 * result to a non-null element.
 */
async function mountHome(f: Founder) {
  render(<AppStack services={f.services} />);
  act(() => {
    f.services.navigator.push({ kind: "page", content: <HomeScreen /> });
  });
  await act(() => settle());
  const home = document.querySelector<HTMLElement>('[data-screen="HomeScreen"]');
  if (!home) throw new Error("HomeScreen not shown");
  return home;
}

const nextRow = () => screen.getByTestId("next-modules");
const currentCard = (home: HTMLElement) => home.querySelector<HTMLElement>(".home-current-module button")!;
/**
 * Undefined when the menu has no picture, so a comparison with an address fails instead of
 * throwing.
 */
const menuPhoto = (home: HTMLElement) => home.querySelector(".home-menu__photo img")?.getAttribute("src");

afterEach(() => {
  document.body.innerHTML = "";
});

describe("home view", () => {
  // No document is seeded, so the placeholders are still there after `mountHome` has settled.
  it("shows the placeholders until the first documents arrive", async () => {
    const home = await mountHome(signedInFounder());
    expect(within(home).getByRole("button", { name: "Nombre de la Startup" })).toBeTruthy();
    expect(nextRow().textContent).toBe("No hay módulos");
    const card = currentCard(home);
    // The placeholder's position is 0 and the card counts from 1; its empty title and description
    // add nothing to the text.
    expect(card.textContent).toBe("Módulo 1");
    expect(card.querySelector("img")?.getAttribute("src")).toBe("/assets/img/home-launch.svg");
    expect(menuPhoto(home)).toBe("/assets/img/home-founders.svg");
    expect(home.querySelector(".home-menu__name")?.textContent).toBe("");
  });

  it("shows the startup, the first module as stored, and Próximamente without module one's cell", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"], { photoURL: "https://cdn.example.test/ana.png" });
    seedStartup(f, "s1", "Agua Clara");
    // Written straight to the store to set a description here and an image on the next module, so
    // both can be traced into the cards.
    f.db.seed(`modules/${MODULE_ONE}`, {
      id: MODULE_ONE,
      position: 0,
      title: "Descubre el problema",
      description: "Uno.saltodelinea.Dos",
    });
    f.db.seed("modules/m2", {
      id: "m2",
      position: 1,
      title: "Conoce a tu cliente",
      imageURL: "https://cdn.example.test/m2.png",
    });
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    const home = await mountHome(f);

    expect(within(home).getByRole("button", { name: "Agua Clara" })).toBeTruthy();
    // The description as stored, line-break marker included.
    expect(currentCard(home).textContent).toBe("Módulo 1Descubre el problemaUno.saltodelinea.Dos");
    expect(home.querySelector(".home-menu__name")?.textContent).toBe("Ana Ramírez");
    expect(menuPhoto(home)).toBe("https://cdn.example.test/ana.png");

    // Module one is the current card, so the row holds m2 alone: position 1 gives "Módulo 2",
    // followed directly by the title.
    const cards = within(nextRow()).getAllByRole("button");
    expect(cards.map((c) => c.textContent)).toEqual(["Módulo 2Conoce a tu cliente"]);
    expect(cards[0].querySelector("img")?.getAttribute("src")).toBe("https://cdn.example.test/m2.png");
  });

  it("leaves the row empty, with no text, when module one is the only module ahead", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"]);
    seedStartup(f, "s1", "Agua Clara");
    seedModule(f, MODULE_ONE, 0, "Descubre el problema");
    seedProgress(f, "s1", MODULE_ONE, "In progress");
    await mountHome(f);
    // Distinct from the placeholder state: "No hay módulos" belongs to the time before documents
    // arrive, while here modules are known and module one's cell is simply left out.
    expect(nextRow().textContent).toBe("");
  });

  it("takes only web addresses as pictures", async () => {
    const f = signedInFounder();
    seedUser(f, ["s1"], { photoURL: "javascript:alert(1)" });
    seedStartup(f, "s1", "Agua Clara");
    const home = await mountHome(f);
    // Shows that the user document has arrived. Without this check, the default picture below
    // could just be the placeholder from before loading.
    expect(home.querySelector(".home-menu__name")?.textContent).toBe("Ana Ramírez");
    expect(menuPhoto(home)).toBe("/assets/img/home-founders.svg");
  });
});

describe("home side menu frame", () => {
  it("opens with the menu icon, slides the page by the menu's width, and closes on a tap on the body", async () => {
    const f = signedInFounder();
    const home = await mountHome(f);
    const page = home.querySelector<HTMLElement>(".home-page")!;
    const menu = home.querySelector<HTMLElement>(".home-menu")!;
    expect(home.dataset.menuOpen).toBe("false");
    expect(menu.hasAttribute("inert")).toBe(true);

    fireEvent.click(within(home).getByRole("button", { name: "Menú" }));
    expect(home.dataset.menuOpen).toBe("true");
    // The page moves left by the same 265px the menu is wide, so the menu along the right edge is
    // uncovered exactly.
    expect(page.style.transform).toBe("translateX(-265px)");
    expect(menu.style.width).toBe("265px");
    expect(menu.hasAttribute("inert")).toBe(false);

    // A control of the body takes its own tap; the menu stays open.
    fireEvent.click(within(home).getByRole("button", { name: "Incubación tecnológica" }));
    expect(home.dataset.menuOpen).toBe("true");

    fireEvent.click(screen.getByTestId("home-body"));
    expect(home.dataset.menuOpen).toBe("false");
    expect(page.style.transform).toBe("translateX(0)");
    // A second tap with the menu closed shows that the body closes the menu and does not toggle
    // it.
    fireEvent.click(screen.getByTestId("home-body"));
    expect(home.dataset.menuOpen).toBe("false");
  });

  it("holds the keyboard while open: its first entry takes the focus, Tab wraps, Escape closes it back to Menú", async () => {
    const home = await mountHome(signedInFounder());
    const menuButton = within(home).getByRole("button", { name: "Menú" });
    // `fireEvent.click` dispatches the event without moving the focus, so the button is focused by
    // hand; otherwise there would be nothing for Escape to return to at the end.
    menuButton.focus();
    act(() => fireEvent.click(menuButton));
    const menu = within(home.querySelector<HTMLElement>(".home-menu")!);
    expect(document.activeElement).toBe(menu.getByRole("button", { name: "Mi Startup" }));
    // A dispatched keydown moves no focus by itself, so the wrap is the focus scope's own work:
    // backwards from the first entry to the last, then forwards to the first again.
    act(() => fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true }));
    expect(document.activeElement).toBe(menu.getByRole("button", { name: "Versión 1.0" }));
    act(() => fireEvent.keyDown(document.activeElement!, { key: "Tab" }));
    expect(document.activeElement).toBe(menu.getByRole("button", { name: "Mi Startup" }));

    act(() => fireEvent.keyDown(document.activeElement!, { key: "Escape" }));
    expect(home.dataset.menuOpen).toBe("false");
    expect(document.activeElement).toBe(menuButton);
  });

  it("closes before a menu entry acts", async () => {
    const f = signedInFounder();
    const home = await mountHome(f);
    fireEvent.click(within(home).getByRole("button", { name: "Menú" }));
    const menu = within(home.querySelector<HTMLElement>(".home-menu")!);
    // Fixes the order of the entries as well as their names; the focus test above relies on the
    // first and the last.
    expect(menu.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Mi Startup",
      "Mi perfil",
      "Mi equipo",
      "¡Tengo un código!",
      "Referir personas",
      "Necesito ayuda",
      "Versión 1.0",
    ]);
    fireEvent.click(menu.getByRole("button", { name: "Necesito ayuda" }));
    expect(home.dataset.menuOpen).toBe("false");
    expect(f.services.device.openedLinks).toHaveLength(1);
  });

  // Both runs start without a seeded startup, which is why the card's button carries the
  // placeholder name.
  it.each([
    { control: "the header's title", name: "Zarel Apps" },
    { control: "the startup card's empty name", name: "Nombre de la Startup" },
  ])("opens the switcher from $control", async ({ name }) => {
    const f = signedInFounder();
    const home = await mountHome(f);
    fireEvent.click(within(home).getByRole("button", { name }));
    // The dialog is found by its label right after the click, with no wait for its content.
    expect(screen.getByRole("dialog", { name: "Tus Startups" })).toBeTruthy();
  });
});
