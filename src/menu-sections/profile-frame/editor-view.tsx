// The one view of the profile editors, drawn from a list of field descriptions: each editor says which
// fields it shows, in which order and what they read and write; the frame, the save action, the form
// card and the two cards under it are the same for both.

import { useId } from "react";
import type { Choice } from "../../auth/user-start-information/choice-lists";
import type { RouteHandle } from "../../navigation/navigator";
import type { Services } from "../../shell/services";
import { CountryPicker } from "../shared/country-picker";
import { DropDown } from "../shared/drop-down";
import { MENU_IMAGES } from "../shared/images";
import { ScreenFrame, ScreenTitle } from "../shared/screen-frame";
import {
  EditorTextField,
  FieldLabel,
  FormCard,
  NavigationCards,
  PictureField,
  SaveAction,
} from "./editor-parts";
import type { EditorState } from "./editor-state";
import { useEditor } from "./use-editor";

/** One field of an editor's form. */
export type EditorField =
  /** The record's picture; tapping it picks another. */
  | {
      readonly kind: "picture";
      readonly caption: string;
      readonly round: boolean;
      readonly stored: string | null;
      readonly fallback: string;
    }
  /**
   * A text field that starts empty and shows the record's value as its hint. With `hint`, the label is a
   * heading with that line under it, and the heading names the field.
   */
  | {
      readonly kind: "text";
      readonly label: string;
      readonly hint?: string;
      readonly placeholder: string;
      readonly onChanged: (text: string) => void;
    }
  /** A drop-down of stored values shown by their labels. */
  | {
      readonly kind: "choice";
      readonly label: string;
      readonly choices: readonly Choice[];
      readonly value: string;
      readonly onChanged: (value: string) => void;
    }
  /** The country picker; `value` is an alpha-2 code. */
  | {
      readonly kind: "country";
      readonly label: string;
      readonly value: string;
      readonly onPicked: (alpha2: string) => void;
    }
  /** A line of text that cannot be edited. */
  | { readonly kind: "line"; readonly text: string }
  /** Fields shown only while `shown` holds. */
  | { readonly kind: "when"; readonly shown: boolean; readonly fields: readonly EditorField[] };

export interface EditorViewProps<T extends EditorState> {
  /** The screen's name on its frame. */
  readonly screen: string;
  readonly title: string;
  readonly line: string;
  readonly make: (services: Services, route: RouteHandle | null) => T;
  /** The form's fields for the state as it is now. */
  readonly fields: (state: T) => readonly EditorField[];
}

export function EditorView<T extends EditorState>({ screen, title, line, make, fields }: EditorViewProps<T>) {
  const { state, width, height } = useEditor(make);
  return (
    <ScreenFrame
      screen={screen}
      background={MENU_IMAGES.editorsBackground}
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      action={
        state.hasUnsavedChanges && (
          <SaveAction width={width} height={height} onTap={() => state.onTapSave()} />
        )
      }
    >
      <ScreenTitle title={title} line={line} width={width} />
      <FormCard>
        <Fields fields={fields(state)} state={state} width={width} height={height} />
      </FormCard>
      <NavigationCards
        width={width}
        onTeam={() => state.onTapTeamCard()}
        onProgram={() => state.onTapProgramCard()}
      />
    </ScreenFrame>
  );
}

interface FieldProps {
  readonly state: EditorState;
  readonly width: number;
  readonly height: number;
}

// Fields are keyed by what they name, so a field keeps what was typed into it while others before it
// come and go.
function keyOf(field: EditorField): string {
  switch (field.kind) {
    case "picture":
      return `picture:${field.caption}`;
    case "line":
      return `line:${field.text}`;
    case "when":
      return `when:${field.fields.map(keyOf).join("|")}`;
    default:
      return `${field.kind}:${field.label}`;
  }
}

function Fields({ fields, ...rest }: FieldProps & { readonly fields: readonly EditorField[] }) {
  return fields.map((field) => <Field key={keyOf(field)} field={field} {...rest} />);
}

function Field({ field, state, width, height }: FieldProps & { readonly field: EditorField }) {
  switch (field.kind) {
    case "picture":
      return (
        <PictureField
          caption={field.caption}
          round={field.round}
          bytes={state.pickedImageBytes}
          type={state.pickedImage?.type ?? "image/png"}
          stored={field.stored}
          fallback={field.fallback}
          height={height}
          onTap={() => void state.onTapPicture()}
        />
      );
    case "text":
      return field.hint === undefined ? (
        <EditorTextField
          label={field.label}
          placeholder={field.placeholder}
          width={width}
          onChanged={field.onChanged}
        />
      ) : (
        <HeadedTextField field={field} width={width} />
      );
    case "choice":
      return <ChoiceField field={field} width={width} />;
    case "country":
      return <CountryField field={field} width={width} />;
    case "line":
      return (
        <p className="menu-fixed-line" style={{ fontSize: 0.036 * width }}>
          {field.text}
        </p>
      );
    case "when":
      return field.shown ? (
        <Fields fields={field.fields} state={state} width={width} height={height} />
      ) : null;
  }
}

type FieldOf<K extends EditorField["kind"]> = Extract<EditorField, { kind: K }>;

function HeadedTextField({ field, width }: { readonly field: FieldOf<"text">; readonly width: number }) {
  const id = useId();
  return (
    <>
      <p id={id} className="menu-label" style={{ fontSize: 0.04 * width }}>
        {field.label}
      </p>
      <p className="menu-hint" style={{ fontSize: 0.035 * width }}>
        {field.hint}
      </p>
      <EditorTextField
        labelledBy={id}
        placeholder={field.placeholder}
        width={width}
        onChanged={field.onChanged}
      />
    </>
  );
}

function ChoiceField({ field, width }: { readonly field: FieldOf<"choice">; readonly width: number }) {
  const id = useId();
  return (
    <>
      <FieldLabel id={id} text={field.label} width={width} />
      <DropDown
        labelId={id}
        entries={field.choices.map((choice) => ({ value: choice.stored, label: choice.shown }))}
        value={field.value}
        onChanged={field.onChanged}
        width={width}
      />
    </>
  );
}

function CountryField({ field, width }: { readonly field: FieldOf<"country">; readonly width: number }) {
  const id = useId();
  return (
    <>
      <FieldLabel id={id} text={field.label} width={width} />
      <CountryPicker labelId={id} value={field.value} onPicked={field.onPicked} width={width} />
    </>
  );
}
