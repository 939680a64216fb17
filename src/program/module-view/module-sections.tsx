// The three sections under the video: exercises with their done marks, resources, and topics.

import "./module-view.css";
import type { ReactNode } from "react";
import { colors } from "../../shell/theme";
import { Icon } from "../../ui/icons";
import type { Segment, ScreenState } from "./state";

/**
 * The values double as positions. The thumb shifts by value times 100% of its own width, so value
 * 2 moves it 200%, and ModuleSection picks its heading with the same number. Keep the entries in
 * the order 0, 1, 2, or the thumb and the tabs stop agreeing.
 */
export const SEGMENTS: readonly { readonly value: Segment; readonly label: string }[] = [
  { value: 0, label: "Ejercicios" },
  { value: 1, label: "Recursos" },
  { value: 2, label: "Contenido" },
];

/**
 * The frame's size in pixels. Fonts and gaps below are fractions of it: at a width of 400, a row
 * title of 0.04 is 16 px.
 */
interface SizeProps {
  readonly width: number;
  readonly height: number;
}

/** Sliding segmented control: the primary-colour thumb marks the selected segment. */
export function SegmentedControl({ state, width, height }: SizeProps & { readonly state: ScreenState }) {
  // The selection lives in the screen state, not here. A click goes to onSegmentChanged, which
  // ignores the segment already selected, and the thumb moves on the next draw.
  const selected = state.selectedSegment;
  return (
    <div
      className="module-segments"
      role="tablist"
      aria-label="Secciones del módulo"
      // At least a twentieth of the screen, and never shorter than its labels.
      style={{ minHeight: 0.05 * height }}
    >
      <span
        className="module-segments__thumb"
        aria-hidden="true"
        style={{ transform: `translateX(${selected * 100}%)` }}
      />
      {SEGMENTS.map((segment) => (
        <button
          key={segment.value}
          type="button"
          role="tab"
          id={`module-tab-${segment.value}`}
          aria-selected={segment.value === selected}
          aria-controls="module-section"
          className="module-segments__segment"
          style={{
            fontSize: 0.038 * width,
            color: segment.value === selected ? colors.background : colors.primary,
          }}
          onClick={() => state.onSegmentChanged(segment.value)}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}

/**
 * One numbered line of the exercises or the resources. The number shown counts from 1, while onTap
 * is already bound to the entry's index, which counts from 0.
 */
interface RowProps extends SizeProps {
  readonly number: number;
  readonly title: string;
  readonly description: string;
  /**
   * Drawn inside the row's button, so it must not be a control itself: HTML does not allow a
   * button within a button.
   */
  readonly trailing: ReactNode;
  readonly onTap: () => void;
}

/**
 * The whole row is one button, so a tap on the mark or the download icon does the same as a tap on
 * the text. Long texts are left to the clamp classes.
 */
function Row({ number, title, description, trailing, width, height, onTap }: RowProps) {
  return (
    <li>
      <button
        type="button"
        className="module-row"
        style={{ padding: `${0.012 * height}px 0`, gap: 0.03 * width }}
        onClick={onTap}
      >
        <span className="module-row__texts">
          <span className="module-row__title clamp-3" style={{ fontSize: 0.04 * width }}>
            {number}. {title}
          </span>
          <span className="module-row__description clamp-5" style={{ fontSize: 0.034 * width }}>
            {description}
          </span>
        </span>
        {trailing}
      </button>
    </li>
  );
}

/**
 * A list item like Row, because it takes the rows' place inside the same ul, but without a button,
 * as there is nothing to open.
 */
function EmptyRow({ text, width }: { readonly text: string; readonly width: number }) {
  return (
    <li className="module-row module-row--empty" style={{ fontSize: 0.038 * width }}>
      {text}
    </li>
  );
}

/** The section of the selected segment: a heading and one row per entry, or its empty text. */
export function ModuleSection({ state, width, height }: SizeProps & { readonly state: ScreenState }) {
  // This is the very object whose isCompleted flags the state sets in place when progress arrives.
  // Its identity does not change with a new mark, so memoising this section on the module would
  // leave old marks on screen.
  const module = state.moduleData;
  const segment = state.selectedSegment;
  // Indexed by the segment, so these texts must stay in the order of SEGMENTS: segment 1 takes the
  // second one, about downloads.
  const heading = [
    "Completa los ejercicios para marcar como completado el módulo",
    "Descarga el siguiente contenido para seguir aprendiendo",
    "En este módulo se tratarán los siguientes temas",
  ][segment];
  let rows: ReactNode;
  if (segment === 0) {
    // A module without a list is treated like one with an empty list and gets the empty text.
    const exercises = module.exersices ?? [];
    // The index handed to onTapExercise is looked up again in the module's own list. Sorting or
    // filtering the rows here would therefore open the wrong exercise. A mark counts as done on an
    // exact true, so a missing flag shows as pending.
    rows =
      exercises.length === 0 ? (
        <EmptyRow text="No hay ejercicios" width={width} />
      ) : (
        exercises.map((exercise, i) => (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: the list of a module never reorders
            key={i}
            number={i + 1}
            title={exercise.title ?? ""}
            description={exercise.description ?? ""}
            width={width}
            height={height}
            onTap={() => state.onTapExercise(i)}
            trailing={
              <span
                className="module-row__mark"
                role="img"
                aria-label={exercise.isCompleted === true ? "Completado" : "Pendiente"}
                data-done={exercise.isCompleted === true}
              >
                <Icon name={exercise.isCompleted === true ? "checked" : "unchecked"} size={0.07 * width} />
              </span>
            }
          />
        ))
      );
  } else if (segment === 1) {
    // The same index rule holds here: onTapResource(i) reads entry i of this unfiltered list.
    const resources = module.resources ?? [];
    rows =
      resources.length === 0 ? (
        <EmptyRow text="No hay recursos disponibles" width={width} />
      ) : (
        resources.map((resource, i) => (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: the list of a module never reorders
            key={i}
            number={i + 1}
            title={resource.title ?? ""}
            description={resource.description ?? ""}
            width={width}
            height={height}
            onTap={() => state.onTapResource(i)}
            trailing={<Icon name="download" size={0.07 * width} />}
          />
        ))
      );
  } else {
    // Topics are plain strings with nothing to open, so they are drawn as simple items instead of
    // through Row.
    const topics = module.content ?? [];
    rows =
      topics.length === 0 ? (
        <EmptyRow text="No hay contenido" width={width} />
      ) : (
        topics.map((topic, i) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: the list of a module never reorders
            key={i}
            className="module-topic"
            style={{ fontSize: 0.038 * width, padding: `${0.008 * height}px 0` }}
          >
            <strong>{i + 1}. </strong>
            {topic}
          </li>
        ))
      );
  }
  // One panel serves all three tabs. Its id is what the tabs name in aria-controls, and its label
  // points back to the id of the selected tab, so these ids must be changed in both components
  // together.
  return (
    <section
      id="module-section"
      className="module-section"
      role="tabpanel"
      aria-labelledby={`module-tab-${segment}`}
      data-segment={segment}
    >
      <h2
        className="program-heading"
        style={{ fontSize: 0.042 * width, margin: `${0.02 * height}px 0 ${0.01 * height}px` }}
      >
        {heading}
      </h2>
      <ul className="module-rows">{rows}</ul>
    </section>
  );
}
