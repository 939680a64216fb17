// What a route of the table shows while its screen's code arrives, by the kind of route (the loading
// itself, its failure and its retry are lazy-screen.test.tsx's).

import { render, screen, within } from "@testing-library/react";
import { named, type ScreenName, type ScreenProps } from "../navigation/screens";
import { AppStack } from "../testing/app-stack";
import { makeMemoryServices } from "../testing/memory-services";

/**
 * The route is pushed before AppStack renders, so the first render already includes it. The last
 * `.nav-layer` in document order is returned, which keeps the queries off any layer beneath.
 */
function open<K extends ScreenName>(kind: "page" | "sheet", name: K, props: ScreenProps[K]) {
  const services = makeMemoryServices();
  services.navigator.push({ kind, label: "Ruta", content: named(name, props) });
  render(<AppStack services={services} />);
  const layers = document.querySelectorAll<HTMLElement>(".nav-layer");
  return layers[layers.length - 1];
}

describe("a route while its screen's code arrives", () => {
  // Each case here, the sheet below included, opens a different screen: a chunk loads once and
  // stays loaded, so a repeated name could skip its waiting state.
  it.each([
    { kind: "page", name: "IncubationHelp", waiting: "the spinner", header: null },
    { kind: "page", name: "NineWhy", waiting: "its header", header: "Ejercicio 9 por qué" },
    { kind: "page", name: "ProblemFramingCanvas", waiting: "its header", header: "Problem Framing Canvas" },
  ] as const)("an $name page shows $waiting", ({ name, header }) => {
    // Empty props suffice because nothing is awaited: the checks run before the import can settle
    // and the screen reads them.
    const layer = open("page", name, {} as ScreenProps[typeof name]);
    expect(within(layer).getByLabelText("Cargando")).toBeTruthy();
    if (header) expect(within(layer).getByText(header)).toBeTruthy();
  });

  it("a sheet shows nothing until its screen is drawn", async () => {
    const layer = open("sheet", "AnswerSheet", {
      title: "¿Qué es?",
      answer: "Una respuesta",
      heightFraction: 0.5,
      onContact: () => {},
    });
    // Both absence checks must precede the await, which lets the sheet's code arrive.
    expect(within(layer).queryByLabelText("Cargando")).toBeNull();
    expect(layer.textContent).toBe("");
    // The import is real, so the wait is raised from the library's default of one second.
    expect(await screen.findByText("Una respuesta", {}, { timeout: 10_000 })).toBeTruthy();
  });
});
