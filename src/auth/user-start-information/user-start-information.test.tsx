/*
 * Drives the sign-up questionnaire through the test app stack over in-memory services, finding
 * controls by role and accessible name. `renderQuestionnaire` mounts the page anew for each test,
 * and `tap` and `choose` then act on whatever `screen` shows. The cases cover the industry picker,
 * answers kept between steps, and a last step that differs by platform.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { AppStack } from "../../testing/app-stack";
import { makeMemoryServices } from "../../testing/memory-services";
import { UserStartInformationView as UserStartInformation } from "./user-start-information-view";

/**
 * The platform flag is set before the page is pushed and rendered, so the first render already
 * sees it.
 */
function renderQuestionnaire(options: { android?: boolean } = {}) {
  const services = makeMemoryServices();
  services.device.android = options.android ?? false;
  services.navigator.push({ kind: "page", content: <UserStartInformation /> });
  render(<AppStack services={services} />);
  return services;
}

const tap = (element: HTMLElement) => act(() => fireEvent.click(element));

/**
 * `question` is regular expression source, so callers write `\\?` to match a literal question
 * mark. It is anchored only at the start, which lets the button's name go on after the question.
 */
function choose(question: string, entry: RegExp) {
  tap(screen.getByRole("button", { name: new RegExp(`^${question}`) }));
  tap(within(screen.getByRole("listbox")).getByRole("option", { name: entry }));
}

describe("the questionnaire's view", () => {
  it("shows each entry as emoji, two blanks and the value, and asks for a description only for Otro", () => {
    renderQuestionnaire();
    const industry = screen.getByRole("button", { name: /^¿Para qué industria está enfocada\?/ });
    expect(industry.textContent).toBe("🤔  Sin definir");
    expect(screen.queryByRole("textbox", { name: "Describe la industria" })).toBeNull();

    tap(industry);
    expect(within(screen.getByRole("listbox")).getAllByRole("option")).toHaveLength(13);
    tap(screen.getByRole("option", { name: /Otro/ }));
    expect(screen.queryByRole("listbox")).toBeNull();
    // Reads the element found before the choice, so the button has to stay mounted while its value
    // changes. `textContent` keeps both blanks, which `getByText` would collapse into one.
    expect(industry.textContent).toBe("🚀  Otro");
    expect(screen.getByRole("textbox", { name: "Describe la industria" })).toBeTruthy();

    choose("¿Para qué industria está enfocada\\?", /Fintech/);
    expect(screen.queryByRole("textbox", { name: "Describe la industria" })).toBeNull();
  });

  it("keeps typed answers across steps, and changes the skills line with the team", () => {
    renderQuestionnaire();
    fireEvent.change(screen.getByRole("textbox", { name: "Nombre" }), { target: { value: "Nube Verde" } });
    tap(screen.getByRole("button", { name: "Continuar" }));
    expect(screen.getByText(/^Cuéntas con habilidades técnicas/)).toBeTruthy();
    choose("¿Cuentas con un equipo\\?", /Sí, somos tres/);
    expect(screen.getByText(/^Alguien de tu equipo cuénta/)).toBeTruthy();

    tap(screen.getByRole("button", { name: "Regresar" }));
    expect((screen.getByRole("textbox", { name: "Nombre" }) as HTMLInputElement).value).toBe("Nube Verde");
  });

  it.each([
    { android: false, apple: true },
    { android: true, apple: false },
  ])("Android $android: the Apple button shown $apple on the last step", ({ android, apple }) => {
    renderQuestionnaire({ android });
    tap(screen.getByRole("button", { name: "Continuar" }));
    // Two taps with nothing filled in reach the last step, so empty answers must not block
    // "Continuar".
    tap(screen.getByRole("button", { name: "Continuar" }));
    expect(screen.getByRole("heading", { name: "¡Estamos en el último paso...!" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Iniciar sesión con Apple" }) !== null).toBe(apple);
    expect(screen.queryByRole("button", { name: "Continuar" })).toBeNull();
  });
});
