// The onboarding's pictures (the page's first script asks for the first one early).

export const IMAGES = {
  first: "/assets/img/onboarding-1.svg",
  second: "/assets/img/onboarding-2.svg",
  third: "/assets/img/onboarding-3.svg",
} as const;
