// The frame's size as CSS: the app's frame and the page's first frame hold it in two variables, which
// the onboarding's lengths are fractions of (the page's frame is drawn before any script knows its size).

/** The widest the app's frame gets (CSS pixels); wider windows show it centred. */
export const MAX_FRAME_WIDTH = 500;

export const FRAME_WIDTH_VARIABLE = "--frame-width";
export const FRAME_HEIGHT_VARIABLE = "--frame-height";
