/*
 * Drives the dialog forms through a real Navigator and its host, checking both what is drawn and
 * how each route closes. `setUp` gives a navigator with one page, `show` opens a form on it and
 * returns its handle, and the tests then act on the DOM and await `closed`, which tells a close by
 * the button ("dialog") from a dismissal (undefined). The size given to the navigator decides
 * whether a form opens at all; the measures inside it come from the frame instead.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Navigator, type ScreenSize } from "../navigation/navigator";
import { NavigatorHost } from "../navigation/navigator-host";
import { type DialogHandle, showDialogOneAction, showDialogOneActionText, showLoadingAlert } from "./dialogs";
import { currentFrameSize } from "../shell/frame";
import { holdScreen } from "../testing/screen";
import { closeDialog } from "./helpers";

const portrait = { width: 400, height: 800 };

/** A page under the host, on a screen of `size` (by default one that no one measures). */
function setUp(size: ScreenSize | null = null) {
  // With the default null, `canShowDialog` finds nothing measured and lets every form open, so
  // tests that are not about orientation need no screen.
  const nav = new Navigator({ screenSize: () => size });
  nav.push({ kind: "page", content: <p>pantalla</p> });
  render(<NavigatorHost navigator={nav} history={null} />);
  return nav;
}

/**
 * `act` flushes React's updates before returning, so the dialog is in the DOM for the next query.
 * The handle, or the null of a refused form, leaves the callback through a variable.
 */
function show<T>(open: () => T): T {
  let result: T | undefined;
  act(() => {
    result = open();
  });
  return result as T;
}

/**
 * Clicks the last barrier in document order; the test fails here if no barrier is drawn.
 */
const tapOutside = () => {
  const barriers = document.querySelectorAll<HTMLElement>(".nav-barrier");
  act(() => fireEvent.click(barriers[barriers.length - 1]));
};

const oneAction = (nav: Navigator, onTap = vi.fn()) =>
  showDialogOneAction(nav, {
    emoji: "🚫",
    title: "Lo sentimos",
    message: "Hubo un error al iniciar sesión",
    button: "Aceptar",
    onTap,
  });

const codePrompt = (nav: Navigator, onTap = vi.fn()) =>
  showDialogOneActionText(nav, {
    emoji: "😎",
    title: "¡Tengo un código!",
    message: "Introduce el código para formar parte de otra startup registrada",
    hint: "Introduce el código",
    button: "Confirmar",
    onTap,
  });

const loading = (nav: Navigator) =>
  showLoadingAlert(nav, { title: "Cargando...", message: "Esto puede tardar unos segundos" });

describe("dialog forms: portrait only", () => {
  // Each form is wrapped to take only the navigator, so the table below can call all three alike
  // by key.
  const forms = {
    "one-action": (nav: Navigator) => oneAction(nav),
    "text-entry": (nav: Navigator) =>
      showDialogOneActionText(nav, {
        emoji: "😎",
        title: "t",
        message: "m",
        hint: "h",
        button: "b",
        onTap: () => {},
      }),
    loading: (nav: Navigator) => loading(nav),
  };

  // Three forms by three sizes make nine cases. The 500×500 row pins the strict comparison: width
  // < height is false for a square, so nothing opens.
  it.each(
    Object.keys(forms).flatMap((form) => [
      { form, width: 390, height: 844, shown: true },
      { form, width: 500, height: 500, shown: false },
      { form, width: 500, height: 390, shown: false },
    ]),
  )("$form at $width×$height shown: $shown", ({ form, width, height, shown }) => {
    const nav = setUp({ width, height });
    const handle = show(() => forms[form as keyof typeof forms](nav));
    expect(handle !== null).toBe(shown);
    // The page from `setUp` is always one route, so a shown dialog makes two and a refused one
    // must leave just the page.
    expect(nav.routes).toHaveLength(shown ? 2 : 1);
    expect(screen.queryAllByRole("dialog")).toHaveLength(shown ? 1 : 0);
  });

  it.each([
    { window: { width: 600, height: 550 }, shown: true, note: "the frame is 500 px wide: upright" },
    { window: { width: 844, height: 390 }, shown: false, note: "a phone held sideways" },
  ])("in a window of $window.width×$window.height, shown: $shown ($note)", ({ window, shown }) => {
    holdScreen(window);
    // The navigator gets the function itself and asks for the frame when a dialog opens. At
    // 600×550 the window is wider than tall, but its 500 px frame gives 500 < 550, so the dialog
    // shows.
    const nav = new Navigator({ screenSize: currentFrameSize });
    expect(show(() => oneAction(nav)) !== null).toBe(shown);
  });

  it("closing the handle of a dialog never shown closes nothing", () => {
    const nav = setUp({ width: 844, height: 390 });
    // An open sheet lies on top when the loading dialog is refused. If a null handle meant "close
    // whatever is on top", this sheet would be lost.
    const sheet = show(() => nav.push({ kind: "sheet", content: "login" }));
    const handle = show(() => loading(nav));
    act(() => closeDialog(nav, handle));
    expect(nav.isOpen(sheet)).toBe(true);
  });
});

describe("one-action dialog", () => {
  it("shows its texts and hands the button its own handle; closeDialog closes exactly it", async () => {
    const nav = setUp();
    const onTap = vi.fn((handle: DialogHandle) => closeDialog(nav, handle));
    const handle = show(() => oneAction(nav, onTap))!;
    // A second dialog goes on top, so a close that merely popped the top route would take this one
    // and fail the last check.
    const update = show(() => nav.push({ kind: "dialog", content: "otro" }));

    // `hidden: true` lets the role queries reach the lower dialog even when it is left out of the
    // accessibility tree while another covers it.
    const dialog = screen.getByRole("dialog", { name: "Lo sentimos", hidden: true });
    expect(dialog.textContent).toContain("🚫");
    expect(dialog.textContent).toContain("Hubo un error al iniciar sesión");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Aceptar", hidden: true })));

    expect(onTap).toHaveBeenCalledWith(handle);
    expect(await handle.closed).toBe("dialog");
    expect(nav.isOpen(update)).toBe(true);
  });

  it.each(["tap outside", "back"])("a %s closes it without the button's action", async (how) => {
    const nav = setUp();
    const onTap = vi.fn();
    const handle = show(() => oneAction(nav, onTap))!;
    if (how === "back") act(() => void nav.back());
    else tapOutside();
    // A dismissal carries no result, unlike the "dialog" that `closeDialog` passes.
    expect(await handle.closed).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });

  it("sizes everything from the frame's width and height", () => {
    // The frame must be held before the dialog is drawn, since the form computes its sizes from it
    // while rendering.
    holdScreen(portrait);
    const nav = setUp();
    show(() => oneAction(nav));
    const dialog = screen.getByRole("dialog");
    // Reads the inline style, not a measured layout, which the test DOM does not compute.
    const px = (el: Element | null, property: "borderRadius" | "width" | "fontSize" | "paddingTop") =>
      Number.parseFloat((el as HTMLElement).style[property]);
    const button = screen.getByRole("button", { name: "Aceptar" });
    // On 400×800 these come to 24, 200, 60, 16, 14.4, 14.4, 8 and 12 px. Fractions of the width
    // and of the height are both covered, so swapping the two would show.
    const cases: [Element | null, Parameters<typeof px>[1], number][] = [
      [dialog.querySelector(".dialog-box"), "borderRadius", 0.03 * 800],
      [dialog.querySelector(".dialog-column"), "width", 0.5 * 400],
      [dialog.querySelector(".dialog-emoji"), "fontSize", 0.15 * 400],
      [dialog.querySelector("h2"), "fontSize", 0.04 * 400],
      [dialog.querySelector("p"), "fontSize", 0.036 * 400],
      [button, "fontSize", 0.036 * 400],
      [button, "borderRadius", 0.01 * 800],
      [button, "paddingTop", 0.015 * 800],
    ];
    for (const [element, property, expected] of cases) expect(px(element, property)).toBeCloseTo(expected);
  });
});

describe("text-entry dialog", () => {
  it("starts empty at each opening and only the button reads the text", async () => {
    const nav = setUp();
    const onTap = vi.fn((_text: string, handle: DialogHandle) => closeDialog(nav, handle));

    const first = show(() => codePrompt(nav, onTap))!;
    const field = screen.getByPlaceholderText<HTMLInputElement>("Introduce el código");
    fireEvent.change(field, { target: { value: "aB3xY9" } });
    // Enter must not submit: the typed code reaches the action only through the button.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Confirmar" })));
    expect(onTap).toHaveBeenCalledWith("aB3xY9", first);
    expect(await first.closed).toBe("dialog");

    show(() => codePrompt(nav, onTap));
    expect(screen.getByPlaceholderText<HTMLInputElement>("Introduce el código").value).toBe("");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Confirmar" })));
    // An empty field does not block the button; the action receives "" and has to deal with it
    // itself.
    expect(onTap).toHaveBeenLastCalledWith("", expect.anything());
  });

  it("a tap outside closes it without the action, and the text is gone", async () => {
    const nav = setUp();
    const onTap = vi.fn();
    const handle = show(() => codePrompt(nav, onTap))!;
    fireEvent.change(screen.getByPlaceholderText("Introduce el código"), { target: { value: "abc" } });
    tapOutside();
    expect(await handle.closed).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText("Introduce el código")).toBeNull();
  });
});

describe("text-entry dialog's hint", () => {
  // The test environment does not load stylesheets: read the ones the dialog imports, as a browser would.
  function stylesOfTextEntryDialog(): HTMLStyleElement {
    const source = readFileSync(join(import.meta.dirname, "text-entry-dialog.tsx"), "utf8");
    // Takes only side-effect imports of relative .css files that fill a whole line in double
    // quotes; an import written another way would be missed.
    const sheets = [...source.matchAll(/^import "(\.\/[^"]+\.css)";$/gm)].map((m) => m[1]);
    const style = document.createElement("style");
    style.textContent = sheets
      .map((sheet) => readFileSync(join(import.meta.dirname, sheet), "utf8"))
      .join("\n");
    document.head.append(style);
    return style;
  }

  it("is drawn in the secondary header colour at full strength, not the browser's grey", () => {
    const style = stylesOfTextEntryDialog();
    const nav = setUp();
    show(() => codePrompt(nav));
    const field = screen.getByPlaceholderText("Introduce el código");

    // `matches` cannot test an element against a pseudo-element selector, so the suffix is cut off
    // first: ".a::placeholder" is tested as ".a".
    const rules = [...(style.sheet?.cssRules ?? [])].filter(
      (rule): rule is CSSStyleRule =>
        rule instanceof CSSStyleRule &&
        rule.selectorText.endsWith("::placeholder") &&
        field.matches(rule.selectorText.slice(0, -"::placeholder".length)),
    );
    style.remove();
    // Expects exactly one matching rule. Opacity is set explicitly because some browsers draw
    // placeholders faded by default.
    expect(rules.map((rule) => [rule.style.color, rule.style.opacity])).toEqual([
      ["var(--color-secondary-header, #3c6e71)", "1"],
    ]);
  });
});

describe("loading dialog", () => {
  it("stays through a tap outside, the back action and Escape; only its caller closes it", async () => {
    const nav = setUp();
    const handle = show(() => loading(nav))!;
    expect(screen.getByRole("dialog", { name: "Cargando..." }).textContent).toContain(
      "Esto puede tardar unos segundos",
    );
    expect(screen.queryByRole("button")).toBeNull();

    tapOutside();
    // Starts as true so that the false checked below can only come from `back()` refusing.
    let popped = true;
    act(() => {
      popped = nav.back();
    });
    act(() => fireEvent.keyDown(window, { key: "Escape" }));
    expect(popped).toBe(false);
    expect(nav.isOpen(handle)).toBe(true);

    // The route refuses dismissal, not closing: the same handle still closes it through
    // `closeDialog`.
    act(() => closeDialog(nav, handle));
    expect(await handle.closed).toBe("dialog");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
