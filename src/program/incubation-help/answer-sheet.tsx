// The answer of one frequent question, in a bottom sheet: handle bar, title, answer and the button to
// the support chat. A swipe down or a tap outside closes it.

import "./incubation-help.css";
import { type TouchEvent, useRef } from "react";
import { useCurrentRoute } from "../../navigation/route-context";
import { useFrameSize } from "../../shell/frame";
import type { AnswerSheetProps } from "../screens";

/** How far a finger must pull the sheet down to close it, in px. */
const SWIPE_CLOSE = 60;

export function AnswerSheet({ title, answer, heightFraction, onContact }: AnswerSheetProps) {
  const { width, height } = useFrameSize();
  const route = useCurrentRoute();
  const startY = useRef<number | null>(null);
  const onTouchStart = (event: TouchEvent) => {
    startY.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = startY.current;
    startY.current = null;
    const end = event.changedTouches[0]?.clientY;
    if (start === null || end === undefined || end - start < SWIPE_CLOSE) return;
    if (route) route.navigator.close(route.entry.handle);
  };

  return (
    <div
      className="help-sheet"
      data-testid="answer-sheet"
      style={{ height: heightFraction * height, padding: `0 ${0.05 * width}px` }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="help-sheet__handle" aria-hidden="true" style={{ width: 0.15 * (width * 0.9) }} />
      <h2 className="help-sheet__title" style={{ fontSize: 0.05 * width }}>
        {title}
      </h2>
      <p className="help-sheet__answer" style={{ fontSize: 0.04 * width }}>
        {answer}
      </p>
      <button
        type="button"
        className="help-sheet__button"
        style={{ fontSize: 0.042 * width }}
        onClick={onContact}
      >
        ¡Contactar por whatsapp!
      </button>
    </div>
  );
}
