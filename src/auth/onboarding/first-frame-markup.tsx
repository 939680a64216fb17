// The page's own first frame (see kernel/first-frame.ts): the onboarding screen's top bar and first page,
// inside the app frame and navigation layer they are drawn in, rendered to markup at build time. The
// frame is inert and hidden from assistive technology: it is a picture of the screen, replaced by the
// live one as soon as the app has drawn it.

import { renderToStaticMarkup } from "react-dom/server";
import { FIRST_FRAME_ID } from "../../../kernel/first-frame";
import { FirstPage, TopBar } from "./first-page";

export function firstFrameMarkup(): string {
  return renderToStaticMarkup(
    <div id={FIRST_FRAME_ID} inert aria-hidden="true" style={{ position: "fixed", inset: 0, zIndex: 1 }}>
      <div className="app-frame">
        <div className="nav-stack">
          <div className="nav-layer nav-layer--page">
            <main className="onboarding">
              <TopBar />
              <div className="onboarding__pages">
                <FirstPage onNext={() => undefined} />
              </div>
            </main>
          </div>
        </div>
      </div>
    </div>,
  );
}
