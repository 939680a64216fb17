// The onboarding screen (its pages arrive with the sign-up work).
export function OnBoarding() {
  return (
    <main className="placeholder-screen" data-screen="OnBoarding">
      <h1>OnBoarding</h1>
    </main>
  );
}
