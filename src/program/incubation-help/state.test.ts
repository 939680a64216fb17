/*
 * Checks the help screen's state without rendering it, against a fixture whose navigator,
 * analytics and device record what happens. `open` builds a small route stack and runs the set-up,
 * so `Screen_open` is the first event in each log. The cases then tap topics, the chat button or
 * back, and compare the open routes, sent events and opened links.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { settle } from "../../testing/memory-services";
import { type ProgramFixture, programFixture } from "../../testing/program";
import { propsOf } from "../../testing/routes";
import { sentEvents } from "../../testing/events";
import type { AnswerSheetProps } from "../screens";
import { ScreenState } from "./state";

/**
 * The full address expected on the device, including the encoded message text.
 */
const CHAT = "https://wa.me/5215500000000?text=Necesito%20ayuda%20con%20la%20app";

/**
 * The overview page goes underneath first, so that leaving the help page has a route to return to.
 */
function open(f: ProgramFixture = programFixture()) {
  f.services.navigator.push({ kind: "page", content: "overview" });
  const route = f.services.navigator.push({ kind: "page", content: "help" });
  const state = new ScreenState(f.services, { route });
  state.runSetUp();
  return { f, state };
}

describe("help screen", () => {
  it("holds the seven questions in order, each with its sheet height", () => {
    const { state } = open();
    const t = state.helpTopics;
    expect(t.titles).toEqual([
      "Clases y videos",
      "Compartir con mi equipo",
      "Certificado de incubación",
      "Comunidad y beneficios",
      "Desarrollar mi producto",
      "Metodologías que aprenderé",
      "Dispositivos compatibles",
    ]);
    expect(t.sheetHeights).toEqual([0.4, 0.45, 0.35, 0.35, 0.4, 0.4, 0.4]);
    // The screen reads these lists by the same index, so each must be as long as the titles.
    for (const list of [t.icons, t.answers, t.eventKeys]) expect(list).toHaveLength(7);
    expect(t.answers[1]).toBe(
      "Puedes invitar hasta 2 founders más que compartirán la incubación.\n\nLas instituciones podrán visualizar a tu equipo al hacer networking.",
    );
  });

  it("sends commonQuestions on every tap, then opens the answer sheet at its height", () => {
    const { f, state } = open();
    state.onTapTopic(1);
    state.onTapTopic(1);
    const top = f.services.navigator.top;
    expect(top?.kind).toBe("sheet");
    // Taps are not merged: the same tile tapped twice stacks two sheets and sends two events.
    expect(f.services.navigator.routes.filter((r) => r.kind === "sheet")).toHaveLength(2);
    const sheet = propsOf<AnswerSheetProps>(top);
    expect(sheet.title).toBe("Compartir con mi equipo");
    expect(sheet.heightFraction).toBeCloseTo(0.45);
    // `slice(1)` drops the `Screen_open` event from the set-up.
    expect(sentEvents(f.services.analytics).slice(1)).toEqual([
      ["commonQuestions", { type: "shareteam" }],
      ["commonQuestions", { type: "shareteam" }],
    ]);
  });

  it("opens the same support chat link from the header and from a sheet, which stays open", () => {
    const { f, state } = open();
    state.onTapSupportChat();
    state.onTapTopic(0);
    const sheet = f.services.navigator.top!;
    // Calls the callback handed to the sheet, as its button would, without rendering the sheet.
    (sheet.content as ReactElement<AnswerSheetProps>).props.onContact();
    expect(f.services.device.openedLinks).toEqual([CHAT, CHAT]);
    expect(f.services.navigator.isOpen(sheet.handle)).toBe(true);
    // Two chat openings leave no trace here: only opening the screen and tapping the topic send
    // events.
    expect(sentEvents(f.services.analytics).map(([event]) => event)).toEqual([
      "Screen_open",
      "commonQuestions",
    ]);
  });

  it("opens nothing when the configured chat link is not a web address", () => {
    // Copies the fixture settings and replaces just the link, with a scheme that `isWebAddress`
    // must refuse.
    const f = programFixture("s1", {
      settings: { ...programFixture().services.settings, supportChatLink: "javascript:alert(1)" },
    });
    const { state } = open(f);
    state.onTapSupportChat();
    expect(f.services.device.openedLinks).toEqual([]);
  });

  // The system back goes through the navigator and never calls `onTapBack`, yet must log the same
  // exit.
  it.each([
    { way: "the back arrow", leave: (s: ScreenState) => s.onTapBack() },
    { way: "the system back", leave: (_s: ScreenState, f: ProgramFixture) => f.services.navigator.back() },
  ])("sends Screen_open and one BackAction when left by $way", async ({ leave }) => {
    const { f, state } = open();
    leave(state, f);
    await settle();
    expect(f.services.navigator.routes.map((r) => r.content)).toEqual(["overview"]);
    // The exact list also proves that `BackAction` is not sent twice.
    expect(sentEvents(f.services.analytics)).toEqual([
      ["Screen_open", { screenName: "IncubationHelp_open" }],
      ["BackAction", { screenName: "IncubationHelp" }],
    ]);
  });
});
