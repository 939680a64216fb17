// The sign-up questionnaire. Its view loads on first use, out of the first-load bundle.

import { lazyScreen } from "../../ui/lazy-screen";

export const UserStartInformation = lazyScreen(
  async () => (await import("./user-start-information-view")).UserStartInformationView,
);
