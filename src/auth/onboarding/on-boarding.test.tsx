import { act, fireEvent, render, screen } from "@testing-library/react";
import { AppStack } from "../../testing/app-stack";
import { makeMemoryServices, settle } from "../../testing/memory-services";
import { LoginSheet } from "./login-sheet";
import { OnBoarding } from "./on-boarding";
import { ScreenState } from "./state";
import { holdScreen } from "../../testing/screen";

describe("the login sheet", () => {
  it.each([
    { isDevelop: true, isAndroid: false, height: 0.9 * 800, email: true, apple: true },
    { isDevelop: false, isAndroid: false, height: 0.5 * 800, email: false, apple: true },
    { isDevelop: false, isAndroid: true, height: 0.5 * 800, email: false, apple: false },
  ])(
    "develop $isDevelop, Android $isAndroid: $height px tall, e-mail block $email, Apple row $apple",
    (row) => {
      holdScreen({ width: 400, height: 800 });
      const state = new ScreenState(makeMemoryServices());
      render(<LoginSheet state={state} isDevelop={row.isDevelop} isAndroid={row.isAndroid} />);
      expect(screen.getByTestId("login-sheet").style.height).toBe(`${row.height}px`);
      expect(screen.queryByLabelText("Correo") !== null).toBe(row.email);
      expect(screen.queryByRole("button", { name: "¡Iniciar sesión!" }) !== null).toBe(row.email);
      expect(screen.queryByRole("button", { name: "Iniciar sesión con Apple" }) !== null).toBe(row.apple);
      expect(screen.getByRole("button", { name: /Continuar con Google/ })).toBeTruthy();
      expect(screen.getByRole("button", { name: /Continuar con Facebook/ })).toBeTruthy();
    },
  );

  it("keeps what is typed in the state's fields, the password hidden", () => {
    holdScreen({ width: 400, height: 800 });
    const state = new ScreenState(makeMemoryServices());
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
    expect(
      screen.getByRole("heading", { name: "¡No esperes más! Es momento de cambiar el mundo" }),
    ).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole("button", { name: "Ya tengo una cuenta" })));
    expect(screen.getByRole("dialog", { name: "Bienvenido de nuevo" })).toBeTruthy();
    expect(services.navigator.routes.map((route) => route.kind)).toEqual(["page", "sheet"]);
  });
});
