// The marks inside a stepper's step circle: a tick for a finished step, a pencil for the one being edited.

export function CheckIcon() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true" focusable="false">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function PencilIcon() {
  return (
    <svg viewBox="0 0 24 24" width="55%" height="55%" aria-hidden="true" focusable="false">
      <path d="M4 20h4L19 9l-4-4L4 16z" fill="currentColor" />
    </svg>
  );
}
