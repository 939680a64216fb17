// The page's own first frame (see README.md): the onboarding screen's top bar and first two pages (the
// first with its picture written into the page, the second without its picture, which would compete
// with the first's and with the app's code), inside the app frame and navigation layer they are drawn
// in, rendered to markup at build time. The page's second script makes their arrows work before the
// app's code has arrived.

import { renderToStaticMarkup } from "react-dom/server";
import { FirstPage, SecondPage, TopBar } from "../auth/onboarding/first-page";
import { IMAGES } from "../auth/onboarding/images";
import { layerClass, NAV_STACK_CLASS } from "../navigation/navigator-host";
import { APP_FRAME_CLASS } from "../shell/frame";
import { FIRST_FRAME_ID } from "./frame-ids";

/** The page address of the first page's picture, which the build writes into the frame. */
export const FIRST_PICTURE = IMAGES.first;

/** The frame's markup; `picture` is the first page's picture as the page carries it (a data: address). */
export function firstFrameMarkup(picture: string): string {
  return renderToStaticMarkup(
    <div id={FIRST_FRAME_ID} style={{ position: "fixed", inset: 0, zIndex: 1 }}>
      <div className={APP_FRAME_CLASS}>
        <div className={NAV_STACK_CLASS}>
          <div className={layerClass("page")}>
            <main className="onboarding">
              <TopBar />
              <div className="onboarding__pages">
                <FirstPage onNext={() => undefined} picture={picture} />
                <SecondPage onPrevious={() => undefined} onNext={() => undefined} />
              </div>
            </main>
          </div>
        </div>
      </div>
    </div>,
  );
}
