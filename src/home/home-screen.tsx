// The home screen. Its view loads on first use, out of the first-load bundle (the first screen of most
// starts is onboarding).

import { lazyScreen } from "../ui/lazy-screen";

export const HomeScreen = lazyScreen(async () => (await import("./home-screen-view")).HomeScreenView);
