// The text-fields icon shown at the start of the dialogs' text field: a large and a small letter T.

/** `size`: pixels, or any CSS length (a fraction of the frame). */
export function TextFieldsIcon({ size, color }: { readonly size: number | string; readonly color: string }) {
  return (
    <svg style={{ width: size, height: size }} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <g fill={color}>
        <rect x="2.5" y="4" width="12" height="3" />
        <rect x="7" y="4" width="3" height="15" />
        <rect x="13" y="10" width="8.5" height="2.5" />
        <rect x="16" y="10" width="2.5" height="9" />
      </g>
    </svg>
  );
}
