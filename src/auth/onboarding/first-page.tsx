// The onboarding's top bar, its first two pages and the pieces every page is made of. Lengths are
// fractions of the frame written as CSS, so the same markup is right at any frame size: the page's own
// first frame (drawn before the app's code has arrived) is rendered from these components at build time.

import type { ReactNode } from "react";
import { ofHeight, ofWidth } from "../../shell/frame";
import { FadeIn } from "../../ui/fade-in";
import { IMAGES } from "./images";

/**
 * A fraction of the frame's width, so in a frame 400 pixels wide the headline is 24 pixels and the
 * body text below is 16.
 */
export const headlineStyle = { fontSize: ofWidth(0.06) };
const bodyStyle = { fontSize: ofWidth(0.04) };
export const pageGap = ofHeight(0.025);

export function TopBar() {
  return (
    <header className="auth-top-bar" style={{ height: ofHeight(0.07), padding: `0 ${ofWidth(0.05)}` }}>
      <h1 style={{ fontSize: ofWidth(0.05) }}>Zarel Apps</h1>
    </header>
  );
}

/**
 * The first page. Its picture is `picture`'s, the picture's file by default; the page's own frame
 * carries it in the page itself, so that it is drawn with the page's first paint.
 */
export function FirstPage({
  onNext,
  picture = IMAGES.first,
}: {
  readonly onNext: () => void;
  readonly picture?: string;
}) {
  return (
    <Page label="Página 1 de 3" gap={pageGap}>
      <div className="onboarding__texts" style={{ gap: pageGap, paddingTop: ofHeight(0.04) }}>
        <Headline>{"Tu historia de\nemprendimiento inicia hoy"}</Headline>
        <Body>En Zarel Apps, desarrollamos software para empresas desde la idea hasta su lanzamiento</Body>
        <Headline>Incuba tu producto de forma virtual sin limitaciones</Headline>
        <Body>Con nuestra experiencia de años como mentores, emprendedores y desarrolladores</Body>
      </div>
      <FadeIn className="onboarding__picture onboarding__picture--half">
        <img src={picture} alt="" />
      </FadeIn>
      <Arrow direction="down" label="Página siguiente" onTap={onNext} />
    </Page>
  );
}

/**
 * The second page. Its picture is `picture`'s; the page's own frame gives none, so the picture does not
 * compete with the first page's or with the app's code for the network (it fades in with the app).
 */
export function SecondPage({
  picture,
  onPrevious,
  onNext,
}: {
  readonly picture?: string;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  return (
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
        {picture === undefined ? null : <img src={picture} alt="" />}
      </FadeIn>
      <Arrow direction="up" label="Página anterior" onTap={onPrevious} />
      <Arrow direction="down" label="Página siguiente" onTap={onNext} />
    </Page>
  );
}

/**
 * The side padding is uneven: CSS reads the four values as top, right, bottom, left, so 0.16 of
 * the width is kept free on the right and 0.08 on the left, leaving 0.76 for the content. `label`
 * becomes the section's accessible name.
 */
export function Page({
  label,
  gap,
  children,
}: {
  readonly label: string;
  readonly gap: string;
  readonly children: ReactNode;
}) {
  return (
    <section
      className="onboarding__page"
      aria-label={label}
      style={{ gap, padding: `0 ${ofWidth(0.16)} 0 ${ofWidth(0.08)}` }}
    >
      {children}
    </section>
  );
}

export function Headline({ children }: { readonly children: ReactNode }) {
  return (
    <FadeIn>
      <h2 className="onboarding__headline" style={headlineStyle}>
        {children}
      </h2>
    </FadeIn>
  );
}

export function Body({ children }: { readonly children: ReactNode }) {
  return (
    <FadeIn>
      <p className="onboarding__body" style={bodyStyle}>
        {children}
      </p>
    </FadeIn>
  );
}

/**
 * The icon is hidden from assistive technology and the button has no text, so `label` is the only
 * name it has; an empty one would leave it unnamed.
 */
export function Arrow({
  direction,
  label,
  onTap,
}: {
  readonly direction: "up" | "down";
  readonly label: string;
  readonly onTap: () => void;
}) {
  const size = ofWidth(0.11);
  const icon = ofWidth(0.0605); // 0.55 of the button
  // Both chevrons are drawn in a 24-unit box: "up" runs from (5,15) over the tip at (12,8) to
  // (19,15), "down" from (5,9) over (12,16) to (19,9). The direction also picks the modifier
  // class, so a new direction needs both a path and a style.
  return (
    <FadeIn className={`onboarding__arrow onboarding__arrow--${direction}`}>
      <button type="button" aria-label={label} onClick={onTap} style={{ width: size, height: size }}>
        <svg viewBox="0 0 24 24" style={{ width: icon, height: icon }} aria-hidden="true" focusable="false">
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
