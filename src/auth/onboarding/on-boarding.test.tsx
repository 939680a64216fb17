/*
 * Tests the login sheet by itself, then the onboarding screen inside the app's stack. The sheet
 * tests build a `ScreenState` over in-memory services and pass the flags as props, so they need
 * neither navigation nor a database read. The screen test goes the whole way instead: a click
 * reaches the state, the state pushes a route, and the stack draws it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { AppStack } from "../../testing/app-stack";
import { makeMemoryServices, settle } from "../../testing/memory-services";
import { LoginSheet } from "./login-sheet";
import { OnBoarding } from "./on-boarding";
import { ScreenState } from "./state";
import { ofHeight } from "../../shell/frame";
import { holdScreen } from "../../testing/screen";

describe("the login sheet", () => {
  // Neighbouring rows differ in one flag: the first two only in `isDevelop`, the last two only in
  // `isAndroid`. A wrong height or a missing row therefore points to the flag that caused it.
  it.each([
    { isDevelop: true, isAndroid: false, height: 0.9, email: true, apple: true },
    { isDevelop: false, isAndroid: false, height: 0.5, email: false, apple: true },
    { isDevelop: false, isAndroid: true, height: 0.5, email: false, apple: false },
  ])(
    "develop $isDevelop, Android $isAndroid: $height of the frame tall, e-mail block $email, Apple row $apple",
    (row) => {
      const state = new ScreenState(makeMemoryServices());
      // The new state's own flag is true in every row, so the rows expecting no e-mail block also
      // prove that the sheet obeys its prop.
      render(<LoginSheet state={state} isDevelop={row.isDevelop} isAndroid={row.isAndroid} />);
      expect(screen.getByTestId("login-sheet").style.height).toBe(ofHeight(row.height));
      // The `queryBy` lookups return null for an absent element, where `getBy` would throw, so
      // absence can be compared with the row.
      expect(screen.queryByLabelText("Correo") !== null).toBe(row.email);
      expect(screen.queryByRole("button", { name: "¡Iniciar sesión!" }) !== null).toBe(row.email);
      expect(screen.queryByRole("button", { name: "Iniciar sesión con Apple" }) !== null).toBe(row.apple);
      expect(screen.getByRole("button", { name: /Continuar con Google/ })).toBeTruthy();
      expect(screen.getByRole("button", { name: /Continuar con Facebook/ })).toBeTruthy();
    },
  );

  // Its lengths are fractions the browser resolves from the frame's variables, never pixels worked out
  // from one frame size: the same styles whatever size the window has.
  it("writes the same lengths at any window size, in terms of the frame's size", () => {
    // The size is set before rendering, and each sheet is unmounted before the next is drawn.
    const stylesAt = (size: { width: number; height: number }) => {
      holdScreen(size);
      const state = new ScreenState(makeMemoryServices());
      const { container, unmount } = render(<LoginSheet state={state} isDevelop isAndroid={false} />);
      const styles = [...container.querySelectorAll("[style]")].map((element) =>
        element.getAttribute("style"),
      );
      unmount();
      return styles;
    };
    const upright = stylesAt({ width: 390, height: 844 });
    // With pixels worked out from the window, 0.9 of the height would be 759.6 at 844 and 511.2 at
    // 568, and the lists would differ.
    expect(stylesAt({ width: 320, height: 568 })).toEqual(upright);
    // Equality alone would also hold for fixed pixel lengths, so the frame's variables must appear
    // in the styles too.
    expect(upright.join(" ")).toContain("var(--frame-width)");
    expect(upright.join(" ")).toContain("var(--frame-height)");
  });

  it("keeps what is typed in the state's fields, the password hidden", () => {
    const state = new ScreenState(makeMemoryServices());
    // The develop flag is needed here: without it the sheet has no fields to type in.
    render(<LoginSheet state={state} isDevelop isAndroid />);
    fireEvent.change(screen.getByLabelText("Correo"), { target: { value: "ana@example.com" } });
    fireEvent.change(screen.getByLabelText("Contraseña"), { target: { value: "secreta" } });
    expect([state.emailController.text, state.passwordController.text]).toEqual([
      "ana@example.com",
      "secreta",
    ]);
    expect((screen.getByLabelText("Contraseña") as HTMLInputElement).type).toBe("password");
  });
});

describe("the onboarding screen", () => {
  it("opens the login sheet above itself from the last page", async () => {
    const services = makeMemoryServices();
    services.navigator.push({ kind: "page", content: <OnBoarding /> });
    render(<AppStack services={services} />);
    await act(() => settle());
    // All three pages are in the document at once, so the last page's heading and buttons are
    // found without scrolling.
    expect(
      screen.getByRole("heading", { name: "¡No esperes más! Es momento de cambiar el mundo" }),
    ).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Ya tengo una cuenta" })));
    expect(screen.getByRole("dialog", { name: "Bienvenido de nuevo" })).toBeTruthy();
    // The sheet lies over the onboarding page and does not replace it.
    expect(services.navigator.routes.map((route) => route.kind)).toEqual(["page", "sheet"]);
  });
});
