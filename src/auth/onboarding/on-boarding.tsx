// The onboarding screen: three pages swiped vertically, the last one with the three ways in.

import "../shared/auth.css";
import "./on-boarding.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { PAGE_COUNT, ScreenState } from "./state";

const IMAGES = {
  first: "/assets/img/onboarding-1.svg",
  second: "/assets/img/onboarding-2.svg",
  third: "/assets/img/onboarding-3.svg",
} as const;

export function OnBoarding() {
  const services = useServices();
  const state = useScreenState(() => new ScreenState(services));
  const { width, height } = useFrameSize();

  return (
    <main className="onboarding" data-screen="OnBoarding">
      <header className="auth-top-bar" style={{ height: 0.07 * height, padding: `0 ${0.05 * width}px` }}>
        <h1 style={{ fontSize: 0.05 * width }}>Zarel Apps</h1>
      </header>
      <PageView state={state} width={width} height={height} />
    </main>
  );
}

interface PageProps {
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
}

/** The vertical page view: snaps to whole pages and reports the page nearest its centre. */
function PageView({ state, width, height }: PageProps) {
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

  const headline = { fontSize: 0.06 * width };
  const body = { fontSize: 0.04 * width };
  const gap = 0.025 * height;

  return (
    <div ref={scroller} className="onboarding__pages" onScroll={onScroll}>
      <Page label="Página 1 de 3" gap={gap} width={width}>
        <div className="onboarding__texts" style={{ gap, paddingTop: 0.04 * height }}>
          <Headline style={headline}>{"Tu historia de\nemprendimiento inicia hoy"}</Headline>
          <Body style={body}>
            En Zarel Apps, desarrollamos software para empresas desde la idea hasta su lanzamiento
          </Body>
          <Headline style={headline}>Incuba tu producto de forma virtual sin limitaciones</Headline>
          <Body style={body}>
            Con nuestra experiencia de años como mentores, emprendedores y desarrolladores
          </Body>
        </div>
        <FadeIn className="onboarding__picture onboarding__picture--half">
          <img src={IMAGES.first} alt="" />
        </FadeIn>
        <Arrow direction="down" label="Página siguiente" width={width} onTap={() => state.onTapArrow(1)} />
      </Page>

      <Page label="Página 2 de 3" gap={gap} width={width}>
        <div className="onboarding__texts" style={{ gap: 0.018 * height, paddingTop: 0.07 * height }}>
          <Headline style={headline}>{"Ejercicios prácticos,\nvideos y material descargable"}</Headline>
          <Body style={body}>
            Encuentra todo lo que necesitas para llevar tu producto de tu idea a la realidad
          </Body>
          <Headline style={headline}>Emprende a tu ritmo, sin presiones o plazos externos</Headline>
          <Body style={body}>Toma los módulos de acuerdo a las necesidades reales de tu emprendimiento</Body>
          <Headline style={headline}>Vinculación con organizaciones y founders internacionales</Headline>
          <Body style={body}>
            Al Completar la incubación accede al directorio de inversión, networking y posicionamiento
          </Body>
        </div>
        <FadeIn
          className="onboarding__picture onboarding__picture--third"
          style={{ marginLeft: -0.08 * width, marginRight: -0.16 * width }}
        >
          <img src={IMAGES.second} alt="" />
        </FadeIn>
        <Arrow direction="up" label="Página anterior" width={width} onTap={() => state.onTapArrow(0)} />
        <Arrow direction="down" label="Página siguiente" width={width} onTap={() => state.onTapArrow(2)} />
      </Page>

      <Page label="Página 3 de 3" gap={gap} width={width}>
        <FadeIn className="onboarding__picture onboarding__picture--top">
          <img src={IMAGES.third} alt="" />
        </FadeIn>
        <div className="onboarding__texts" style={{ gap }}>
          <h2 className="onboarding__headline" style={headline}>
            ¡No esperes más! Es momento de cambiar el mundo
          </h2>
          <FadeIn className="onboarding__controls" style={{ gap: 0.015 * height }}>
            <button
              type="button"
              className="auth-button auth-button--filled"
              style={{ padding: `${0.02 * height}px 0`, fontSize: 0.045 * width }}
              onClick={() => state.onTapStartNow()}
            >
              ¡Empieza ahora gratis!
            </button>
            <button
              type="button"
              className="auth-button auth-button--outlined"
              style={{ padding: `${0.02 * height}px 0`, fontSize: 0.045 * width }}
              onClick={() => state.onTapLogin(width, height)}
            >
              Ya tengo una cuenta
            </button>
            <button
              type="button"
              className="auth-button auth-button--text"
              style={{ padding: `${0.012 * height}px 0`, fontSize: 0.04 * width }}
              onClick={() => state.onTapStartCode(width, height)}
            >
              Tengo un código de Startup
            </button>
          </FadeIn>
        </div>
        <Arrow direction="up" label="Volver al inicio" width={width} onTap={() => state.onTapArrow(0)} />
      </Page>
    </div>
  );
}

function Page({
  label,
  gap,
  width,
  children,
}: {
  readonly label: string;
  readonly gap: number;
  readonly width: number;
  readonly children: ReactNode;
}) {
  return (
    <section
      className="onboarding__page"
      aria-label={label}
      style={{ gap, padding: `0 ${0.16 * width}px 0 ${0.08 * width}px` }}
    >
      {children}
    </section>
  );
}

function Headline({
  style,
  children,
}: {
  readonly style: { fontSize: number };
  readonly children: ReactNode;
}) {
  return (
    <FadeIn>
      <h2 className="onboarding__headline" style={style}>
        {children}
      </h2>
    </FadeIn>
  );
}

function Body({ style, children }: { readonly style: { fontSize: number }; readonly children: ReactNode }) {
  return (
    <FadeIn>
      <p className="onboarding__body" style={style}>
        {children}
      </p>
    </FadeIn>
  );
}

function Arrow({
  direction,
  label,
  width,
  onTap,
}: {
  readonly direction: "up" | "down";
  readonly label: string;
  readonly width: number;
  readonly onTap: () => void;
}) {
  const size = 0.11 * width;
  return (
    <FadeIn className={`onboarding__arrow onboarding__arrow--${direction}`}>
      <button type="button" aria-label={label} onClick={onTap} style={{ width: size, height: size }}>
        <svg
          viewBox="0 0 24 24"
          width={size * 0.55}
          height={size * 0.55}
          aria-hidden="true"
          focusable="false"
        >
          <path
            d={direction === "up" ? "M5 15l7-7 7 7" : "M5 9l7 7 7-7"}
            fill="none"
            stroke="currentColor"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </FadeIn>
  );
}
