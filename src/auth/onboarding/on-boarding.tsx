// The onboarding screen: three pages swiped vertically, the last one with the three ways in.

import "../shared/auth.css";
import "./on-boarding.css";
import { useEffect, useLayoutEffect, useRef } from "react";
import { ofHeight, ofWidth } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { Arrow, FirstPage, headlineStyle, Page, pageGap, SecondPage, TopBar } from "./first-page";
import { ARROW_ANIMATION_MS, scrollToPage } from "./page-scroll";
import { IMAGES } from "./images";
import { PAGE_COUNT, ScreenState } from "./state";

export function OnBoarding({
  startPage = 0,
  frameScroll,
  takeFrameTap,
}: {
  /** Taking over from the page's own first frame: the page it is on (or moving to). */
  readonly startPage?: number;
  /** Taking over from the frame: where its page view has scrolled to (pixels), while it is on the page. */
  readonly frameScroll?: () => number | null;
  /** Taking over from the frame: whether a "Página siguiente" it could not show was tapped on it. */
  readonly takeFrameTap?: () => boolean;
} = {}) {
  const services = useServices();
  const state = useScreenState(() => new ScreenState(services, startPage));
  // After the page view has attached its animator (a child's effect runs first).
  useEffect(() => {
    if (takeFrameTap?.()) state.onKeptFrameTap();
  }, [state, takeFrameTap]);

  return (
    <main className="onboarding" data-screen="OnBoarding">
      <TopBar />
      <PageView state={state} frameScroll={frameScroll} />
    </main>
  );
}

interface PageProps {
  readonly state: ScreenState;
  readonly frameScroll?: () => number | null;
}

/** The vertical page view: snaps to whole pages and reports the page nearest its centre. */
function PageView({ state, frameScroll }: PageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  /** Taken over while the frame was moving: the page it was going to and the part of a page left. */
  const resume = useRef<{ page: number; left: number } | null>(null);

  // Start at the controller's page (it remembers its page), or where the frame's view stands.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const { page } = state.pageController;
    const at = page * element.clientHeight;
    const from = frameScroll?.() ?? at;
    element.scrollTop = from;
    const left = element.clientHeight > 0 ? Math.abs(at - from) / element.clientHeight : 0;
    resume.current = left > 0.001 ? { page, left } : null;
  }, [state, frameScroll]);

  useEffect(() => {
    let stop = () => {};
    const detach = state.pageController.attach((target, durationMs) => {
      const element = scroller.current;
      if (!element) return;
      stop();
      stop = scrollToPage(element, target, durationMs, window);
    });
    // The frame's move goes on from where it is, at its own speed.
    if (resume.current) {
      state.pageController.animateToPage(resume.current.page, ARROW_ANIMATION_MS * resume.current.left);
      resume.current = null;
    }
    return () => {
      stop();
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

      <SecondPage
        picture={IMAGES.second}
        onPrevious={() => state.onTapArrow(0)}
        onNext={() => state.onTapArrow(2)}
      />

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
