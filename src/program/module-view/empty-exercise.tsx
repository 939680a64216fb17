// The page an exercise of an unknown type opens: an empty view with no content.

export function EmptyExercise() {
  return <div data-screen="EmptyExercise" style={{ width: "100%", height: "100%" }} />;
}
