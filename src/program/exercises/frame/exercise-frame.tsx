// The frame of both guided exercises: background picture under a white veil, the header bar with the
// back arrow, "Zarel Apps", the exercise title and the completion badge, then the stepper.

import "./exercise-frame.css";
import { type MouseEvent, type ReactNode, useEffect } from "react";
import { dismissKeyboard } from "../../../ui/helpers";
import type { ExerciseScreenState, StepMark } from "./exercise-state";
import { CheckIcon, PencilIcon } from "../../../ui/step-marks";

export const EXERCISE_BACKGROUND = "/assets/img/bg1.svg";

/**
 * Width and height are the measures every size in the frame is derived from: the bar, fonts, icons
 * and paddings are fractions of them, so the caller has to pass fresh values whenever the screen
 * changes size. At a width of 400, for example, the title's font is 16 and the back arrow 26.
 */
export interface ExerciseFrameProps {
  readonly state: ExerciseScreenState;
  readonly title: string;
  /** Every step's title in the header row (else only the current one). */
  readonly allTitles: boolean;
  readonly width: number;
  readonly height: number;
  /** The current step's content. */
  readonly children?: ReactNode;
}

/** A tap that no control or field takes hides the keyboard. */
function onFrameTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  // `closest` climbs from the tapped element, so a tap on the arrow drawing inside the back button
  // counts as a tap on that button. The `Element` check is needed because an event target need not
  // have `closest`.
  if (target instanceof Element && target.closest("input, textarea, button, label, a")) return;
  dismissKeyboard();
}

/**
 * Draws from `state` and sends every tap back to it, holding nothing of its own. The step's
 * content is keyed by the current step, so changing step mounts it afresh instead of reusing the
 * previous step's fields.
 */
export function ExerciseFrame({ state, title, allTitles, width, height, children }: ExerciseFrameProps) {
  // With no dependency list this runs after every committed render, not just the first, so
  // `onViewDrawn` must bear repeated calls; the welcome dialog relies on the state remembering
  // that it was shown.
  useEffect(() => state.onViewDrawn());
  // Shared by the bar and the badge, which takes 65% of it: a height of 800 gives a bar of 60 and
  // a badge of 39.
  const barHeight = 0.075 * height;
  return (
    <main
      className="exercise"
      data-screen={state.kind.screenName}
      style={{ backgroundImage: `url(${EXERCISE_BACKGROUND})` }}
      onClick={onFrameTap}
    >
      <div className="exercise__veil">
        <header className="exercise-header" style={{ height: barHeight, padding: `0 ${0.03 * width}px` }}>
          <button
            type="button"
            className="exercise-header__back"
            aria-label="Atrás"
            onClick={() => state.onTapBack()}
          >
            <BackArrow size={0.065 * width} />
          </button>
          <span aria-hidden="true" style={{ width: 0.03 * width, flex: "none" }} />
          <p className="exercise-header__brand" style={{ fontSize: 0.05 * width }}>
            Zarel Apps
          </p>
          <div className="exercise-header__end">
            <h1 className="exercise-header__title" style={{ fontSize: 0.04 * width }}>
              {title}
            </h1>
            <output
              className="exercise-header__badge"
              aria-label="Avance"
              style={{ height: 0.65 * barHeight, fontSize: 0.04 * width }}
            >
              {`${state.percentage}%`}
            </output>
          </div>
        </header>
        <Stepper state={state} allTitles={allTitles} width={width} height={height} />
        <div className="exercise__body" style={{ padding: `${0.025 * height}px ${0.05 * width}px` }}>
          <div key={state.currentStep} className="exercise__step" style={{ gap: 0.02 * height }}>
            {children}
          </div>
          <Controls state={state} width={width} height={height} />
        </div>
      </div>
    </main>
  );
}

function Stepper({
  state,
  allTitles,
  width,
  height,
}: {
  readonly state: ExerciseScreenState;
  readonly allTitles: boolean;
  readonly width: number;
  readonly height: number;
}) {
  // The titles also serve as React keys, so they must be unique within one exercise.
  const titles = state.kind.stepTitles;
  return (
    <nav
      className="exercise-stepper"
      aria-label="Pasos"
      style={{ padding: `${0.015 * height}px ${0.04 * width}px` }}
    >
      {titles.map((stepTitle, index) => {
        const mark = state.stepMark(index);
        // Without `allTitles` just the step being edited shows its title. The others pass an empty
        // `title`, which StepHeader takes as the sign to render `fullTitle` as hidden text, so
        // that the button keeps an accessible name.
        const shown = allTitles || mark === "editing";
        return (
          <StepHeader
            key={stepTitle}
            index={index}
            title={shown ? stepTitle : ""}
            fullTitle={stepTitle}
            mark={mark}
            last={index === titles.length - 1}
            width={width}
            onTap={() => state.onTapStep(index)}
          />
        );
      })}
    </nav>
  );
}

/**
 * One header button and the line that joins it to the next. The button stays enabled for every
 * mark; whether a tap moves anywhere is decided by `onTapStep` in the state.
 */
function StepHeader({
  index,
  title,
  fullTitle,
  mark,
  last,
  width,
  onTap,
}: {
  readonly index: number;
  readonly title: string;
  readonly fullTitle: string;
  readonly mark: StepMark;
  /**
   * The last header draws no joining line, so five steps get four lines.
   */
  readonly last: boolean;
  readonly width: number;
  readonly onTap: () => void;
}) {
  return (
    <>
      <button
        type="button"
        className={`exercise-stepper__step exercise-stepper__step--${mark}`}
        aria-current={mark === "editing" ? "step" : undefined}
        onClick={onTap}
        style={{ fontSize: 0.034 * width }}
      >
        <span
          className="exercise-stepper__marker"
          aria-hidden="true"
          style={{ width: 0.065 * width, height: 0.065 * width }}
        >
          {mark === "complete" && <CheckIcon />}
          {mark === "editing" && <PencilIcon />}
          {mark === "number" && index + 1}
        </span>
        {title !== "" ? (
          <span className="exercise-stepper__title">{title}</span>
        ) : (
          <span className="exercise-hidden-text">{fullTitle}</span>
        )}
      </button>
      {!last && <span className="exercise-stepper__line" aria-hidden="true" />}
    </>
  );
}

/**
 * The first step has no "Regresar", as nothing comes before it. On the last step the main button
 * changes its text but calls the same `onTapContinue`; the state decides whether that advances or
 * asks to finish.
 */
function Controls({
  state,
  width,
  height,
}: {
  readonly state: ExerciseScreenState;
  readonly width: number;
  readonly height: number;
}) {
  const step = state.currentStep;
  const padding = `${0.014 * height}px ${0.03 * width}px`;
  return (
    <div className="exercise-controls" style={{ marginTop: 0.03 * height }}>
      {step > 0 && (
        <button
          type="button"
          className="exercise-controls__cancel"
          style={{ padding, fontSize: 0.04 * width }}
          onClick={() => state.onTapCancel()}
        >
          Regresar
        </button>
      )}
      <button
        type="button"
        className="exercise-controls__continue"
        style={{ padding, fontSize: 0.042 * width }}
        onClick={() => state.onTapContinue()}
      >
        {step >= state.lastStep ? "Finalizar ejercicio" : "Continuar"}
      </button>
    </div>
  );
}

/**
 * Takes its colour from the button's text through `currentColor`, and is hidden from assistive
 * technology because the button already carries the label.
 */
function BackArrow({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
