// Names the page's first frame is found by: its template and element on the page, its page view, pages
// and arrows.

export const FIRST_FRAME_TEMPLATE_ID = "first-frame-template";
export const FIRST_FRAME_ID = "first-frame";
/** A page's "Página siguiente" (the onboarding's arrow button). */
export const NEXT_PAGE_SELECTOR = 'button[aria-label="Página siguiente"]';
/** A page's "Página anterior". */
export const PREVIOUS_PAGE_SELECTOR = 'button[aria-label="Página anterior"]';
/** The onboarding's page view (the scrolling element) and each of its pages. */
export const PAGES_SELECTOR = ".onboarding__pages";
export const PAGE_SELECTOR = ".onboarding__page";
