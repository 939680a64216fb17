// The module view: title, class video, the sections under a segmented control, and the description.

import "./module-view.css";
import { useEffect } from "react";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { useCurrentRoute } from "../../navigation/route-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { ProgramFrame } from "../shared/program-frame";
import { ClassVideo } from "./class-video";
import { descriptionText } from "./description";
import { ModuleSection, SegmentedControl } from "./module-sections";
import type { ModuleViewProps } from "../screens";
import { type ModuleViewOptions, ScreenState } from "./state";

/**
 * The default export is what lazy() in module-view.tsx loads. ModuleView's props do not include
 * createVideoController, so there it stays undefined and the state falls back to the YouTube
 * controller; a caller that renders this screen directly can supply another.
 */
export default function ModuleViewScreen(
  props: ModuleViewProps & Pick<ModuleViewOptions, "createVideoController">,
) {
  const services = useServices();
  const route = useCurrentRoute();
  const state = useScreenState(
    () =>
      new ScreenState(services, props, {
        route: route?.entry.handle ?? null,
        createVideoController: props.createVideoController,
      }),
  );
  const { width, height } = useFrameSize();
  // A square frame counts as upright: 800 by 600 is sideways, 600 by 600 is not.
  const sideways = width > height;
  // Runs after the draw, and again when the state or the orientation changes. It only tells the
  // player; isFullScreen changes later, when the player sends its full-screen notice.
  useEffect(() => state.onOrientation(sideways), [state, sideways]);
  // Taken from the player's notices rather than from sideways, so the layout switches together
  // with the player and not ahead of it.
  const full = state.isFullScreen;
  // Zero in full screen, where the video block takes the whole height and a margin would push it
  // past the frame. At a height of 800 the gap is otherwise 16 px.
  const gap = full ? 0 : 0.02 * height;

  // Full screen hides the parts around the video but leaves ClassVideo in the same child position,
  // so React keeps it mounted on the way in and out. The key on the second FadeIn does the
  // opposite on purpose: a new segment remounts the section.
  return (
    <ProgramFrame
      screen="ModuleView"
      width={width}
      height={height}
      onBack={() => state.onTapBack()}
      showHeader={!full}
      inset={!full}
      action={
        <span className="module-view__number" style={{ fontSize: 0.042 * width }}>
          Módulo {state.number}
        </span>
      }
    >
      {!full && (
        <h1 className="program-title clamp-2" style={{ fontSize: 0.06 * width, marginTop: gap }}>
          {state.moduleData.title ?? ""}
        </h1>
      )}
      <FadeIn style={{ marginTop: gap }}>
        <ClassVideo
          controller={state.videoController}
          width={width}
          blockHeight={full ? height : 0.3 * height}
        />
      </FadeIn>
      {!full && (
        <>
          <div style={{ marginTop: gap }}>
            <SegmentedControl state={state} width={width} height={height} />
          </div>
          <FadeIn key={state.selectedSegment}>
            <ModuleSection state={state} width={width} height={height} />
          </FadeIn>
          <hr className="module-view__divider" style={{ margin: `${gap}px 0` }} />
          <FadeIn>
            <section
              className="module-description"
              aria-labelledby="module-description-heading"
              style={{ padding: `${0.02 * height}px ${0.04 * width}px`, borderRadius: 0.015 * height }}
            >
              <h2
                id="module-description-heading"
                className="program-heading"
                style={{ fontSize: 0.045 * width, marginBottom: 0.01 * height }}
              >
                Descripción del módulo
              </h2>
              <p className="module-description__text program-text" style={{ fontSize: 0.036 * width }}>
                {descriptionText(state.moduleData.description)}
              </p>
            </section>
          </FadeIn>
        </>
      )}
    </ProgramFrame>
  );
}
