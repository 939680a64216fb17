/*
 * Checks the life of a lazily loaded screen: spinner then view, immediate drawing after a preload,
 * and recovery from a failed load. Each test passes its own loader to `lazyScreen`, so it controls
 * when the code arrives and can count the loads.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { lazyScreen } from "./lazy-screen";

/** How many times the view below was built (a screen kept across redraws is built once). */
let built = 0;
function View({ name }: { name: string }) {
  // A state initializer runs once per mount, so a redraw leaves `built` alone while a remount
  // raises it.
  useState(() => {
    built += 1;
  });
  return `Hola, ${name}`;
}

describe("a screen loaded on first use", () => {
  it("shows the loading view, then the screen with its props", async () => {
    let arrive: (view: (props: { name: string }) => string) => void = () => {};
    const Screen = lazyScreen<{ name: string }>(
      () =>
        new Promise((resolve) => {
          // Hands `resolve` out of the promise, so the loading view stays until the test calls
          // `arrive`.
          arrive = (view) => resolve(view);
        }),
    );
    render(<Screen name="Ana" />);
    expect(screen.getByLabelText("Cargando")).toBeTruthy();
    await act(async () => arrive(({ name }) => `Hola, ${name}`));
    expect(await screen.findByText("Hola, Ana")).toBeTruthy();
  });

  it("once preloaded, draws the screen at once without the loading view, and keeps it when drawn again", async () => {
    let loads = 0;
    built = 0;
    const Screen = lazyScreen<{ name: string }>(async () => {
      loads += 1;
      return View;
    });
    // Must settle before the render: the screen picks the arrived view only when it mounts.
    await Screen.preload();
    const shown = render(<Screen name="Ana" />);
    expect(screen.queryByLabelText("Cargando")).toBeNull();
    expect(screen.getByText("Hola, Ana")).toBeTruthy();
    shown.rerender(<Screen name="Luis" />);
    expect(screen.getByText("Hola, Luis")).toBeTruthy();
    // One load shows that drawing reused the preloaded code; one build shows that the new props
    // did not remount the view.
    expect([loads, built]).toEqual([1, 1]);
  });

  it("shows the error message when its code cannot load, and loads again on the next opening", async () => {
    let attempts = 0;
    const Screen = lazyScreen<object>(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return () => "Cargado";
    });
    const first = render(<Screen />);
    expect((await screen.findByRole("alert")).textContent).toBe("Lo sentimos, ocurrió un error");
    first.unmount();
    render(<Screen />);
    expect(await screen.findByText("Cargado")).toBeTruthy();
    // The failure is not retried by itself; only the second opening calls the loader again.
    expect(attempts).toBe(2);
  });
});
