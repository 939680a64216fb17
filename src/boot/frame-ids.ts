// Names the page's first frame is found by: its template and element on the page, and its button.

export const FIRST_FRAME_TEMPLATE_ID = "first-frame-template";
export const FIRST_FRAME_ID = "first-frame";
/** The first page's "Página siguiente" (the onboarding's arrow button). */
export const NEXT_PAGE_SELECTOR = 'button[aria-label="Página siguiente"]';
