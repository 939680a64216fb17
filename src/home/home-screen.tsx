// The home screen (its full view arrives with the home screen's own work).
export function HomeScreen() {
  return (
    <main className="placeholder-screen" data-screen="HomeScreen">
      <h1>HomeScreen</h1>
    </main>
  );
}
