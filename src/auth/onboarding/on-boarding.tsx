// The onboarding screen: three pages swiped vertically, the last one with the three ways in.

import "../shared/auth.css";
import "./on-boarding.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import { ofHeight, ofWidth } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Arrow, Body, FirstPage, Headline, headlineStyle, Page, pageGap, TopBar } from "./first-page";
import { IMAGES } from "./images";
import { PAGE_COUNT, ScreenState } from "./state";

export function OnBoarding({
  takeFrameTap,
}: {
  /** Taking over from the page's own first frame: whether its "Página siguiente" was tapped. */
  readonly takeFrameTap?: () => boolean;
} = {}) {
  const services = useServices();
  const state = useScreenState(() => new ScreenState(services));
  // After the page view has attached its animator (a child's effect runs first).
  useEffect(() => {
    if (takeFrameTap?.()) state.onTapArrow(1);
  }, [state, takeFrameTap]);

  return (
    <main className="onboarding" data-screen="OnBoarding">
      <TopBar />
      <PageView state={state} />
    </main>
  );
}

interface PageProps {
  readonly state: ScreenState;
}

/** The vertical page view: snaps to whole pages and reports the page nearest its centre. */
function PageView({ state }: PageProps) {
  const scroller = useRef<HTMLDivElement>(null);

  // Start at the controller's page (it remembers its page).
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = state.pageController.page * element.clientHeight;
  }, [state]);

  useEffect(() => {
    let frame = 0;
    const detach = state.pageController.attach((target, durationMs) => {
      const element = scroller.current;
      if (!element) return;
      cancelAnimationFrame(frame);
      const from = element.scrollTop;
      const to = target * element.clientHeight;
      const start = performance.now();
      element.classList.add("onboarding__pages--animating");
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (to - from) * t; // linear
        if (t < 1) frame = requestAnimationFrame(step);
        else element.classList.remove("onboarding__pages--animating");
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [state]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientHeight === 0) return;
    const nearest = Math.round(element.scrollTop / element.clientHeight);
    const index = Math.max(0, Math.min(PAGE_COUNT - 1, nearest));
    if (index !== state.pageController.page) state.onPageChanged(index);
  };

  return (
    <div ref={scroller} className="onboarding__pages" onScroll={onScroll}>
      <FirstPage onNext={() => state.onTapArrow(1)} />

      <Page label="Página 2 de 3" gap={pageGap}>
        <div className="onboarding__texts" style={{ gap: ofHeight(0.018), paddingTop: ofHeight(0.07) }}>
          <Headline>{"Ejercicios prácticos,\nvideos y material descargable"}</Headline>
          <Body>Encuentra todo lo que necesitas para llevar tu producto de tu idea a la realidad</Body>
          <Headline>Emprende a tu ritmo, sin presiones o plazos externos</Headline>
          <Body>Toma los módulos de acuerdo a las necesidades reales de tu emprendimiento</Body>
          <Headline>Vinculación con organizaciones y founders internacionales</Headline>
          <Body>
            Al Completar la incubación accede al directorio de inversión, networking y posicionamiento
          </Body>
        </div>
        <FadeIn
          className="onboarding__picture onboarding__picture--third"
          style={{ marginLeft: ofWidth(-0.08), marginRight: ofWidth(-0.16) }}
        >
          <img src={IMAGES.second} alt="" />
        </FadeIn>
        <Arrow direction="up" label="Página anterior" onTap={() => state.onTapArrow(0)} />
        <Arrow direction="down" label="Página siguiente" onTap={() => state.onTapArrow(2)} />
      </Page>

      <Page label="Página 3 de 3" gap={pageGap}>
        <FadeIn className="onboarding__picture onboarding__picture--top">
          <img src={IMAGES.third} alt="" />
        </FadeIn>
        <div className="onboarding__texts" style={{ gap: pageGap }}>
          <h2 className="onboarding__headline" style={headlineStyle}>
            ¡No esperes más! Es momento de cambiar el mundo
          </h2>
          <FadeIn className="onboarding__controls" style={{ gap: ofHeight(0.015) }}>
            <button
              type="button"
              className="auth-button auth-button--filled"
              style={{ padding: `${ofHeight(0.02)} 0`, fontSize: ofWidth(0.045) }}
              onClick={() => state.onTapStartNow()}
            >
              ¡Empieza ahora gratis!
            </button>
            <button
              type="button"
              className="auth-button auth-button--outlined"
              style={{ padding: `${ofHeight(0.02)} 0`, fontSize: ofWidth(0.045) }}
              onClick={() => state.onTapLogin()}
            >
              Ya tengo una cuenta
            </button>
            <button
              type="button"
              className="auth-button auth-button--text"
              style={{ padding: `${ofHeight(0.012)} 0`, fontSize: ofWidth(0.04) }}
              onClick={() => state.onTapStartCode()}
            >
              Tengo un código de Startup
            </button>
          </FadeIn>
        </div>
        <Arrow direction="up" label="Volver al inicio" onTap={() => state.onTapArrow(0)} />
      </Page>
    </div>
  );
}
