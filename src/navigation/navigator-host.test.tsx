/*
 * Renders NavigatorHost over a real Navigator and drives it with clicks, key presses and browser
 * history. Each test pushes a page before mounting, then pushes or closes routes inside act, so
 * that the layers and their focus effects are settled before anything is asserted. Results are
 * read from the DOM, from document.activeElement and from the route handle, where isOpen tells
 * whether the route is still on the stack and closed resolves with its result. A single test turns
 * history syncing on, because window.history is shared by the whole test file.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { NavigatorHost } from "./navigator-host";
import { Navigator, type Route } from "./navigator";
import { useCurrentRoute } from "./route-context";

/**
 * The count lives in component state and shows in the button's name, so a remounted view would be
 * found out by its count falling back to 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name}: {count}
    </button>
  );
}

/**
 * Closes through the handle from the route context instead of popping the top, so it also works
 * while another route lies above it.
 */
function CloseMyself() {
  const route = useCurrentRoute();
  return (
    <button type="button" onClick={() => route?.navigator.close(route.entry.handle, "mine")}>
      cerrar
    </button>
  );
}

/** A view whose text field appears only once `arrival.arrive()` is called, as a loading view's does. */
function ArrivesLater({ arrival }: { arrival: { arrive: () => void } }) {
  const [here, setHere] = useState(false);
  // Assigned on each render so the test can trigger the arrival from outside the component.
  arrival.arrive = () => setHere(true);
  return here ? <input aria-label="Código" /> : <p>Cargando...</p>;
}

/**
 * Null switches history syncing off; undefined lets the host's own default apply, which the
 * history test expects to be window.history.
 */
function mount(nav: Navigator, history: "none" | "window" = "none") {
  return render(<NavigatorHost navigator={nav} history={history === "none" ? null : undefined} />);
}

function push(nav: Navigator, route: Route) {
  // The cast keeps the declared union: with a plain null initializer TypeScript would narrow the
  // variable to null, as it does not follow the assignment inside the callback.
  let handle = null as ReturnType<Navigator["push"]> | null;
  act(() => {
    handle = nav.push(route);
  });
  return handle!;
}

/**
 * A function, so each call sees the current layers. Callers take index 0 as the barrier of the
 * only dialog or sheet, which relies on pages having none.
 */
const barriers = () => Array.from(document.querySelectorAll<HTMLElement>(".nav-barrier"));

describe("NavigatorHost", () => {
  it("keeps the routes below the top mounted, with their state, and out of reach", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: <Counter name="inicio" /> });
    mount(nav);
    // Two clicks bring the count to 2, the value looked for again once the routes above are gone.
    fireEvent.click(screen.getByRole("button", { name: "inicio: 0" }));
    fireEvent.click(screen.getByRole("button", { name: "inicio: 1" }));

    const module = push(nav, { kind: "page", content: <Counter name="módulo" /> });
    const error = push(nav, { kind: "dialog", content: "Lo sentimos", label: "Lo sentimos" });

    const layers = document.querySelectorAll(".nav-layer");
    expect(layers).toHaveLength(3);
    // The layers are in stack order: 0 is the first page, 2 the dialog on top. Only the covered
    // ones may be inert.
    expect(layers[0].getAttribute("aria-hidden")).toBe("true");
    expect(layers[0].hasAttribute("inert")).toBe(true);
    expect(layers[2].hasAttribute("inert")).toBe(false);
    expect(screen.getByRole("dialog", { name: "Lo sentimos" })).toBeTruthy();

    act(() => {
      nav.close(error);
      nav.close(module);
    });
    // Role queries skip hidden elements by default, so finding the button also proves that the
    // page's aria-hidden is gone.
    expect(screen.getByRole("button", { name: "inicio: 2" })).toBeTruthy();
    expect(document.querySelector(".nav-layer")?.hasAttribute("inert")).toBe(false);
  });

  it("renders dialogs and sheets as named modal dialogs, pages not, and focuses the dialog", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    expect(screen.queryByRole("dialog")).toBeNull();

    push(nav, { kind: "sheet", content: "hoja", label: "Tus Startups" });
    const sheet = screen.getByRole("dialog", { name: "Tus Startups" });
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    // An element contains itself, so this holds when the sheet's own layer has the focus, as it
    // does with no text field inside.
    expect(sheet.contains(document.activeElement)).toBe(true);

    push(nav, { kind: "dialog", content: "aviso", label: "Aviso" });
    expect(screen.getByRole("dialog", { name: "Aviso" }).getAttribute("aria-modal")).toBe("true");
  });

  it.each<{ name: string; route: Route; closes: boolean }>([
    { name: "a dialog", route: { kind: "dialog", content: "d" }, closes: true },
    { name: "a sheet", route: { kind: "sheet", content: "s" }, closes: true },
    { name: "a loading dialog", route: { kind: "dialog", content: "d", dismissible: false }, closes: false },
  ])("a tap on the barrier of $name closes it with no result: $closes", async ({ route, closes }) => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    const handle = push(nav, route);

    act(() => fireEvent.click(barriers()[0]));

    expect(nav.isOpen(handle)).toBe(!closes);
    // Awaited only for the rows that close: the promise of a route still open stays pending and
    // would hang the test.
    if (closes) expect(await handle.closed).toBeUndefined();
  });

  it("a tap inside the dialog does not reach the barrier", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    const handle = push(nav, { kind: "dialog", content: <p>dentro</p> });
    // The click bubbles up from the paragraph, so a barrier wrapped around the dialog must tell it
    // from a tap of its own.
    fireEvent.click(screen.getByText("dentro"));
    expect(nav.isOpen(handle)).toBe(true);
  });

  it("Escape goes through back: pops the top, is refused where back is", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    const loading = push(nav, { kind: "dialog", content: "cargando", dismissible: false });
    const error = push(nav, { kind: "dialog", content: "error" });

    // Dispatched on window, so the document listener of useFocusScope does not hear it; the answer
    // has to come from a listener on window.
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(nav.isOpen(error)).toBe(false);
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(nav.isOpen(loading)).toBe(true);

    act(() => nav.close(loading));
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    // With only the bottom page left, Escape must not empty the stack.
    expect(nav.routes).toHaveLength(1);
  });

  it("gives each view its own route, so it closes exactly itself", async () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    const own = push(nav, { kind: "dialog", content: <CloseMyself /> });
    const above = push(nav, { kind: "sheet", content: "hoja" });

    // The lower dialog is inert in a browser; here we press it directly.
    fireEvent.click(screen.getByRole("button", { name: "cerrar", hidden: true }));

    expect(await own.closed).toBe("mine");
    expect(nav.isOpen(above)).toBe(true);
  });

  it("follows the browser's back button and rewinds history for routes the app closes", async () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav, "window");
    // Has to be called before the traversal it waits for, since popstate fires later and is heard
    // only once.
    const popped = () =>
      new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));

    const sheet = push(nav, { kind: "sheet", content: "hoja" });
    // Two routes are open and the bottom one owns no entry of its own, so the depth is 2 - 1 = 1.
    expect(window.history.state).toEqual({ navDepth: 1 });

    let event = popped();
    window.history.back();
    await act(() => event);
    expect(nav.isOpen(sheet)).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();

    const dialog = push(nav, { kind: "dialog", content: "aviso" });
    expect(window.history.state).toEqual({ navDepth: 1 });
    event = popped();
    // Closing from the app makes HistorySync call go(0 - 1); the entry changes only when that
    // popstate arrives, hence the wait.
    act(() => nav.close(dialog, "dialog"));
    await act(() => event);
    // The entry the app was opened with is never tagged, so its state is still null, which
    // HistorySync reads as depth 0.
    expect(window.history.state).toBeNull();
  });
});

describe("NavigatorHost and the keyboard", () => {
  /** A page with the button that opens `route`, the host mounted, and the button focused. */
  function pageWithOpener(nav: Navigator, route: () => Route) {
    // The push happens inside the click handler, so its handle is collected here; handles[0]
    // belongs to the first click.
    const handles: ReturnType<Navigator["push"]>[] = [];
    nav.push({
      kind: "page",
      content: (
        <button type="button" onClick={() => handles.push(nav.push(route()))}>
          abrir
        </button>
      ),
    });
    mount(nav);
    const opener = screen.getByRole("button", { name: "abrir" });
    // fireEvent.click does not move the focus, and the scope records whatever is focused on
    // opening as its opener, so the button is focused by hand.
    opener.focus();
    return { opener, handles };
  }

  // Fired on the focused element so that it bubbles to the scope's document listener. A synthetic
  // Tab moves nothing by itself, so a change of focus comes from the trap.
  const tab = (shiftKey = false) =>
    act(() => fireEvent.keyDown(document.activeElement ?? document, { key: "Tab", shiftKey }));

  it("a dialog takes the focus, keeps Tab inside both ways, and gives it back to its opener when it closes", () => {
    const nav = new Navigator();
    const { opener, handles } = pageWithOpener(nav, () => ({
      kind: "dialog",
      label: "Aviso",
      content: (
        <>
          <button type="button">uno</button>
          <button type="button">dos</button>
        </>
      ),
    }));
    act(() => fireEvent.click(opener));
    const dialog = screen.getByRole("dialog", { name: "Aviso" });
    // The dialog holds buttons but no text field, so the layer itself takes the focus. The next
    // Tab starts from index -1 and goes to control 0.
    expect(document.activeElement).toBe(dialog);

    tab();
    expect(document.activeElement?.textContent).toBe("uno");
    // Moving from the first to the second control is left to the browser, which does not act here,
    // so the test does it. Tab at index 1 of 2 then wraps to 0, and Shift+Tab at 0 goes back to 1.
    act(() => screen.getByRole("button", { name: "dos" }).focus());
    tab();
    expect(document.activeElement?.textContent).toBe("uno");
    tab(true);
    expect(document.activeElement?.textContent).toBe("dos");

    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(nav.isOpen(handles[0])).toBe(false);
    // The scope gives the focus back only to an opener outside inert layers, so the page must
    // already be live when the dialog's cleanup runs.
    expect(document.activeElement).toBe(opener);
  });

  it("a text dialog focuses its field; closing it by a tap on the barrier gives the focus back", () => {
    const nav = new Navigator();
    const { opener } = pageWithOpener(nav, () => ({
      kind: "dialog",
      content: (
        <>
          <p>¡Tengo un código!</p>
          <input aria-label="Código" />
          <button type="button">Validar</button>
        </>
      ),
    }));
    act(() => fireEvent.click(opener));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Código" }));
    act(() => fireEvent.click(barriers()[0]));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("a dialog whose view arrives after it opened focuses its field once it is there", async () => {
    const nav = new Navigator();
    const arrival = { arrive: () => {} };
    pageWithOpener(nav, () => ({
      kind: "dialog",
      label: "Código",
      content: <ArrivesLater arrival={arrival} />,
    }));
    act(() => fireEvent.click(screen.getByRole("button", { name: "abrir" })));
    // No field exists yet, so the layer holds the focus while a MutationObserver waits for one.
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Código" }));
    // The async act matters: observer callbacks run as microtasks, after a synchronous act would
    // have returned.
    await act(async () => arrival.arrive());
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Código" }));
  });

  it("a sheet with a text field takes the focus itself, not the field", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    push(nav, { kind: "sheet", label: "Inicia sesión", content: <input aria-label="Correo" /> });
    // The default choice of useFocusScope would be the input, so the host has to pass sheets a
    // different initial focus.
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Inicia sesión" }));
  });

  it("only the top layer traps: a sheet over a dialog, then the dialog again once the sheet closes", () => {
    const nav = new Navigator();
    nav.push({ kind: "page", content: "inicio" });
    mount(nav);
    push(nav, { kind: "dialog", label: "Abajo", content: <button type="button">abajo</button> });
    const sheet = push(nav, {
      kind: "sheet",
      label: "Arriba",
      content: <button type="button">arriba</button>,
    });
    tab();
    expect(document.activeElement?.textContent).toBe("arriba");
    // The sheet's one control is both first and last, so a second Tab stays on it instead of
    // reaching the dialog below.
    tab();
    expect(document.activeElement?.textContent).toBe("arriba");

    act(() => nav.close(sheet));
    // The focus returns to the lower dialog's layer, whose text is just that of its button; the
    // next Tab then moves from the layer to the button.
    expect(document.activeElement?.textContent).toBe("abajo");
    tab();
    expect(document.activeElement?.textContent).toBe("abajo");
  });

  it("a loading dialog replaced by its message hands the opener on: closing the message focuses it", () => {
    const nav = new Navigator();
    const { opener, handles } = pageWithOpener(nav, () => ({
      kind: "dialog",
      content: "Cargando...",
      dismissible: false,
    }));
    act(() => fireEvent.click(opener));
    let message = null as ReturnType<Navigator["push"]> | null;
    // Both calls share one act, so the page is still covered when the loading dialog's cleanup
    // runs. The opener cannot take the focus then and is kept in handedOver, where the message's
    // scope picks it up as its own opener.
    act(() => {
      nav.close(handles[0]);
      message = nav.push({
        kind: "dialog",
        label: "Lo sentimos",
        content: <button type="button">Aceptar</button>,
      });
    });
    expect(screen.getByRole("dialog", { name: "Lo sentimos" }).contains(document.activeElement)).toBe(true);
    act(() => {
      if (message) nav.close(message);
    });
    expect(document.activeElement).toBe(opener);
  });

  it("Escape leaves a dialog that a tap on the barrier does not close, and it keeps the focus", () => {
    const nav = new Navigator();
    const { opener, handles } = pageWithOpener(nav, () => ({
      kind: "dialog",
      content: "Cargando...",
      dismissible: false,
    }));
    act(() => fireEvent.click(opener));
    // Fired on the focused element this time, so the key passes the scope's document listener as
    // well as window, and neither may close the dialog.
    act(() => fireEvent.keyDown(document.activeElement ?? document, { key: "Escape" }));
    expect(nav.isOpen(handles[0])).toBe(true);
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });
});
