// The parts of the two editors' view: the save action, the picture field, a text field, a labelled
// row and the two cards under the form.

import { type ReactNode, useEffect, useId, useMemo, useState } from "react";
import { FadeIn } from "../../ui/fade-in";
import { ignoreTextSubmitted } from "../../ui/helpers";
import { Icon } from "../../ui/icons";
import { imageOr } from "../../models/safe-values";

export function SaveAction({ height, width, onTap }: { height: number; width: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="menu-save"
      onClick={onTap}
      style={{ height: 0.65 * 0.07 * height, fontSize: 0.036 * width }}
    >
      Actualizar
      <Icon strokeWidth={1.8} block name="save" size={18} />
    </button>
  );
}

/** An object address for the picked bytes, revoked when they change. */
function usePreview(bytes: Uint8Array | null, type: string): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes.slice().buffer], { type })) : null),
    [bytes, type],
  );
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export interface PictureFieldProps {
  readonly caption: string;
  readonly round: boolean;
  readonly bytes: Uint8Array | null;
  readonly type: string;
  readonly stored: string | null;
  readonly fallback: string;
  readonly height: number;
  readonly onTap: () => void;
}

/** The preview: the picked picture, else the stored address, else the app's image. */
export function PictureField({
  caption,
  round,
  bytes,
  type,
  stored,
  fallback,
  height,
  onTap,
}: PictureFieldProps) {
  const preview = usePreview(bytes, type);
  const [broken, setBroken] = useState(false);
  const side = 0.15 * height;
  const source = preview ?? (broken ? fallback : imageOr(stored, fallback));
  return (
    <button type="button" className="menu-picture" onClick={onTap} aria-label={`${caption}: cambiar`}>
      <span
        className="menu-picture__frame"
        style={{ width: side, height: side, borderRadius: round ? "50%" : 0.01 * height }}
      >
        <img src={source} alt="" onError={() => setBroken(true)} />
      </span>
      <span>{caption}</span>
    </button>
  );
}

export interface EditorTextFieldProps {
  /** The text above the field; without it, `labelledBy` names the field. */
  readonly label?: string;
  /** Id of a heading already shown that names the field. */
  readonly labelledBy?: string;
  readonly placeholder: string;
  readonly width: number;
  readonly onChanged: (text: string) => void;
  readonly type?: "text" | "email";
}

/** A labelled text field that starts empty and shows the record's value as its hint. */
export function EditorTextField({ label, labelledBy, placeholder, width, onChanged }: EditorTextFieldProps) {
  const id = useId();
  return (
    <>
      {label !== undefined && (
        <label className="menu-label" htmlFor={id} style={{ fontSize: 0.04 * width }}>
          {label}
        </label>
      )}
      <input
        id={id}
        aria-labelledby={label === undefined ? labelledBy : undefined}
        className="menu-input"
        type="text"
        autoComplete="off"
        placeholder={placeholder}
        style={{ fontSize: 0.04 * width }}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === "Enter") void ignoreTextSubmitted(event.currentTarget.value);
        }}
      />
    </>
  );
}

/** A heading that names the control under it. */
export function FieldLabel({ id, text, width }: { id: string; text: string; width: number }) {
  return (
    <p id={id} className="menu-label" style={{ fontSize: 0.04 * width }}>
      {text}
    </p>
  );
}

export function FormCard({ children }: { children?: ReactNode }) {
  return <FadeIn className="menu-card">{children}</FadeIn>;
}

export function NavigationCards({
  width,
  onTeam,
  onProgram,
}: {
  width: number;
  onTeam: () => void;
  onProgram: () => void;
}) {
  return (
    <>
      <FadeIn>
        <button type="button" className="menu-nav-card menu-nav-card--team" onClick={onTeam}>
          <Icon strokeWidth={1.8} block name="groups" size={0.09 * width} />
          <span>
            <strong style={{ fontSize: 0.045 * width }}>¡Trabaja con tu equipo!</strong>
            <span style={{ fontSize: 0.035 * width }}>
              Colabora y trabaja el programa hasta con dos personas más de tu empresa
            </span>
          </span>
        </button>
      </FadeIn>
      <FadeIn>
        <button type="button" className="menu-nav-card menu-nav-card--program" onClick={onProgram}>
          <Icon strokeWidth={1.8} block name="document" size={0.09 * width} />
          <span>
            <strong style={{ fontSize: 0.045 * width }}>¡Tu incubación!</strong>
            <span style={{ fontSize: 0.035 * width }}>
              Continúa donde lo dejaste y completa la incubación
            </span>
          </span>
        </button>
      </FadeIn>
    </>
  );
}
