// The onboarding screen on policed memory services, with what its sign-in tests look at: the routes
// pushed on the way, the routes open now, the analytics events and the stored documents.

import type { RouteEntry } from "../navigation/navigator";
import { ScreenState } from "../auth/onboarding/state";
import { sentEvents } from "./events";
import { makePolicedServices } from "./policed-services";
import { screenOf, dialogTexts } from "./routes";

export function onboardingScreen(options: { token?: string | null } = {}) {
  const services = makePolicedServices();
  services.messaging.token = options.token === undefined ? "device-token-1" : options.token;
  services.navigator.push({ kind: "page", content: "onboarding" });
  const state = new ScreenState(services);
  state.runSetUp();
  const pushed: RouteEntry[] = [];
  services.navigator.subscribe((routes) => {
    const top = routes.at(-1);
    if (top && top.id > 1 && !pushed.some((route) => route.id === top.id)) pushed.push(top);
  });
  const analyticsBefore = services.analytics.urls.length;
  return {
    services,
    state,
    /** Labels of every route pushed after the onboarding page, in order. */
    pushedLabels: () => pushed.map((route) => route.label),
    /** Kinds and labels of the routes open now, bottom first. */
    stack: () => services.navigator.routes.map((route) => route.label ?? route.kind),
    dialogs: () => dialogTexts(services.navigator),
    events: () => sentEvents(services.analytics).slice(analyticsBefore),
    isHome: () =>
      services.navigator.routes.length === 1 && screenOf(services.navigator.routes[0]) === "HomeScreen",
    doc: (path: string) => services.memory.engine.get(path)?.data,
    docs: (collection: string) =>
      services.memory.engine.runQuery({ collection, filters: [] }).map((doc) => doc.data),
  };
}

export type OnboardingScreen = ReturnType<typeof onboardingScreen>;

/** A founder's account with a user document, as sign-up leaves it. */
export function seedFounder(
  screen: OnboardingScreen,
  profile: { email: string; name: string; photoURL?: string; google?: boolean; facebook?: boolean },
) {
  const user = screen.services.auth.addAccount({
    email: profile.email,
    displayName: profile.name,
    photoURL: profile.photoURL ?? null,
    google: profile.google ? true : undefined,
    facebook: profile.facebook ? true : undefined,
  });
  screen.services.memory.seed(`users/${user.uid}`, {
    uid: user.uid,
    name: profile.name,
    email: profile.email,
    photoURL: "https://photos.test/chosen-in-app.png",
    startupID: ["own-startup"],
    status: "Aprobado",
  });
  return user;
}

/** A startup with its founder and its startup code. */
export function seedStartupWithCode(
  screen: OnboardingScreen,
  options: { code?: string; membersCount?: number; type?: string | null } = {},
) {
  const { memory } = screen.services;
  // The code counts the startup's members, as stored codes do.
  const count = options.membersCount ?? 1;
  const others = Array.from({ length: Math.max(0, count - 1) }, (_, i) => `member-${i + 1}`);
  memory.seed("startups/joined-startup", {
    startupID: "joined-startup",
    createdBy: "founder-uid",
    name: "Nube Verde",
    members: ["founder-uid", ...others],
    codeID: "startup-code",
  });
  const code: Record<string, unknown> = {
    id: "startup-code",
    generatedBy: "founder-uid",
    code: options.code ?? "St4rtC",
    businessName: "Nube Verde",
    typeBusiness: "Agrotech",
    businessID: "joined-startup",
    type: "startup",
    description: "¡En hora buena!",
    membersCount: count,
  };
  if (options.type === null) delete code.type;
  else if (options.type !== undefined) code.type = options.type;
  memory.seedCode("startup-code", code);
}
