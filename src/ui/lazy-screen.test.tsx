/*
 * Renders screens made by `lazyScreen` with hand-controlled loaders, checking the path from
 * loading view to loaded screen and the retry after a failed load.
 */
import { act, render, screen } from "@testing-library/react";
import { lazyScreen } from "./lazy-screen";

describe("a screen loaded on first use", () => {
  it("shows the loading view, then the screen with its props", async () => {
    let arrive: (view: (props: { name: string }) => string) => void = () => {};
    const Screen = lazyScreen<{ name: string }>(
      () =>
        new Promise((resolve) => {
          // Hands `resolve` out of the promise, so the test decides when the code arrives and can
          // check the loading view first.
          arrive = (view) => resolve(view);
        }),
    );
    render(<Screen name="Ana" />);
    expect(screen.getByLabelText("Cargando")).toBeTruthy();
    await act(async () => arrive(({ name }) => `Hola, ${name}`));
    expect(await screen.findByText("Hola, Ana")).toBeTruthy();
  });

  it("shows the error message when its code cannot load, and loads again on the next opening", async () => {
    let attempts = 0;
    const Screen = lazyScreen<object>(async () => {
      attempts += 1;
      // Only the first attempt fails; the second mount must call the loader again, which makes
      // `attempts` 2.
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => "Cargado";
    });
    const first = render(<Screen />);
    expect((await screen.findByRole("alert")).textContent).toBe("Lo sentimos, ocurrió un error");
    first.unmount();
    render(<Screen />);
    expect(await screen.findByText("Cargado")).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
