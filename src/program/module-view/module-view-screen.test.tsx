/*
 * Renders the module screen with in-memory services and a fake player, and checks what a user
 * would find on it, mostly by role and accessible name. renderModule builds the module from a
 * plain map, so each test states just the fields it cares about. Tests then drive the screen
 * through clicks, writes to the fake database or notices from the fake player. Those changes end
 * in a redraw of the screen's state, so they run inside act and, where work is asynchronous, wait
 * for settle before the next check.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ServicesContext } from "../../shell/services-context";
import { ModuleData } from "../../models";
import { settle } from "../../testing/memory-services";
import { fakeVideoFactory } from "../../testing/fake-video-controller";
import { MODULE_ONE, programFixture } from "../../testing/program";
import { descriptionText } from "./description";
import { ScreenView } from "../../app/screens";
import { named } from "../../navigation/screens";
import ModuleViewScreen from "./module-view-screen";

/**
 * The map is spread last, so a test can override the id and title as well as add fields.
 */
function renderModule(map: Record<string, unknown>) {
  const f = programFixture();
  const video = fakeVideoFactory();
  const moduleData = ModuleData.fromMap({ id: MODULE_ONE, title: "Descubre", ...map });
  const view = render(
    <ServicesContext.Provider value={f.services}>
      <ModuleViewScreen
        moduleData={moduleData}
        startupData={f.startup}
        userData={f.user}
        createVideoController={video.create}
      />
    </ServicesContext.Provider>,
  );
  // The fixture and the fake player factory are returned so that a test can write progress or send
  // notices after the first render.
  return { f, video, view };
}

/**
 * A function and not a constant, because changing the segment remounts the panel and an element
 * found earlier would be stale.
 */
const section = () => screen.getByRole("tabpanel");

describe("module view: what it shows", () => {
  // The marker-only case gives two line breaks: splitting it leaves two empty strings, which are
  // joined by one blank line.
  it.each([
    ["Uno.saltodelinea.Dos", "Uno\n\nDos"],
    ["A.saltodelinea.B.saltodelinea.C", "A\n\nB\n\nC"],
    ["Sin marcas.", "Sin marcas."],
    [".saltodelinea.", "\n\n"],
    ["", ""],
  ])("turns the description %j into %j", (stored, shown) => {
    expect(descriptionText(stored)).toBe(shown);
  });

  it("shows the description with a blank line at each marker, under its heading", () => {
    renderModule({ description: "Primera frase.saltodelinea.Segunda frase" });
    const card = screen.getByRole("region", { name: "Descripción del módulo" });
    expect(card.querySelector("p")?.textContent).toBe("Primera frase\n\nSegunda frase");
  });

  // The lists are given as empty arrays on purpose; a module with no content field at all behaves
  // differently, as the next test shows.
  it("shows each section's empty text for an empty list, and one empty topic without content", async () => {
    renderModule({ exersices: [], resources: [], content: [] });
    expect(within(section()).getByText("No hay ejercicios")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Recursos" }));
    await act(settle);
    expect(within(section()).getByText("No hay recursos disponibles")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Contenido" }));
    await act(settle);
    expect(within(section()).getByText("No hay contenido")).toBeTruthy();
  });

  // With no content in the map the tab still lists one item: the number 1 followed by an empty
  // topic, instead of "No hay contenido".
  it("shows the topic row '1. ' for a module stored without content", async () => {
    renderModule({});
    fireEvent.click(screen.getByRole("tab", { name: "Contenido" }));
    await act(settle);
    const rows = within(section()).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["1. "]);
  });

  it("ticks an exercise's box when the progress document lists it", async () => {
    const { f } = renderModule({
      exersices: [{ id: "e1", title: "Canvas", description: "", type: "ProblemFramingCanvas" }],
    });
    // Seeded after the render, so the mark can only change through the progress listener.
    f.db.seed(`startups/s1/modules/${MODULE_ONE}`, { id: MODULE_ONE, completedExersices: [] });
    await act(settle);
    expect(screen.getByRole("img", { name: "Pendiente" })).toBeTruthy();
    // The write reaches the listener, which sets the mark and redraws, so both the update and the
    // wait belong inside act.
    await act(async () => {
      await f.db.updateDoc(f.db.doc(`startups/s1/modules/${MODULE_ONE}`), { completedExersices: ["e1"] });
      await settle();
    });
    expect(screen.getByRole("img", { name: "Completado" })).toBeTruthy();
  });

  // The spinner comes first because the player has reported nothing yet; the notice then replaces
  // it once the status is "unavailable".
  it("shows a notice instead of the player when the player cannot load", async () => {
    const { video } = renderModule({});
    expect(screen.getByRole("progressbar", { name: "Cargando video" })).toBeTruthy();
    // The view lends the player its element.
    expect(video.made[0].host).toBeInstanceOf(HTMLElement);
    await act(async () => video.made[0].notify("unavailable"));
    expect(screen.getByRole("status").textContent).toContain("No se pudo cargar el video de la clase");
  });

  it("hides everything but the player in full screen", async () => {
    const { video } = renderModule({ description: "Texto" });
    // The notice alone switches the layout; the frame's size plays no part in this test.
    await act(async () => video.made[0].notify("fullScreenEntered"));
    expect(screen.queryByText("Zarel Apps")).toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.queryByText("Descripción del módulo")).toBeNull();
    expect(screen.getByRole("region", { name: "Video de la clase" })).toBeTruthy();
  });

  // Goes through the route table and the lazily loaded screen, so the title is awaited for up to
  // 10 seconds. Position 1 is shown as "Módulo 2", since the number is the position plus one.
  it("arrives by name through the route table with a loading view first", async () => {
    const f = programFixture();
    render(
      <ServicesContext.Provider value={f.services}>
        <ScreenView
          request={named("ModuleView", {
            moduleData: ModuleData.fromMap({ id: "", title: "Perezoso", position: 1 }),
            startupData: f.startup,
            userData: f.user,
          })}
        />
      </ServicesContext.Provider>,
    );
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeTruthy();
    expect(await screen.findByText("Perezoso", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("Módulo 2")).toBeTruthy();
  });
});
