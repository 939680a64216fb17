// Entry of the page's second script (see README.md); the build compiles it with what it imports into the
// text inlined after the frame's template at the foot of index.html.

import { FRAME_HEIGHT_VARIABLE, FRAME_WIDTH_VARIABLE, MAX_FRAME_WIDTH } from "../shell/frame-size";
import {
  FIRST_FRAME_ID,
  FIRST_FRAME_TEMPLATE_ID,
  NEXT_PAGE_SELECTOR,
  PAGE_SELECTOR,
  PAGES_SELECTOR,
  PREVIOUS_PAGE_SELECTOR,
} from "./frame-ids";
import { showFirstFrame } from "./first-frame";

showFirstFrame(window, {
  templateId: FIRST_FRAME_TEMPLATE_ID,
  frameId: FIRST_FRAME_ID,
  nextSelector: NEXT_PAGE_SELECTOR,
  previousSelector: PREVIOUS_PAGE_SELECTOR,
  pagesSelector: PAGES_SELECTOR,
  pageSelector: PAGE_SELECTOR,
  maxFrameWidth: MAX_FRAME_WIDTH,
  widthVariable: FRAME_WIDTH_VARIABLE,
  heightVariable: FRAME_HEIGHT_VARIABLE,
});
