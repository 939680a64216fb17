// The PDF viewer's page: a header naming the resource over the document view.

import "./pdf-viewer.css";
import { useEffect } from "react";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { colors } from "../../shell/theme";
import { useCurrentRoute } from "../../navigation/route-context";
import { useScreenState } from "../../ui/use-screen-state";
import { Icon } from "../../ui/icons";
import { PdfDocumentView } from "./pdf-document-view";
import type { PDFViewerProps } from "../screens";
import { _PDFViewer, type PDFViewerOptions } from "./state";

/**
 * Must stay the default export, because `lazy` in the viewer's entry component takes the module's
 * default. Without a `loader` prop the state falls back to pdf.js.
 */
export default function PDFViewerScreen(props: PDFViewerProps & Pick<PDFViewerOptions, "loader">) {
  const services = useServices();
  const route = useCurrentRoute();
  // The route's handle lets the back arrow close this very page even when something lies above it;
  // with null the arrow goes back through the navigator instead.
  const state = useScreenState(
    () => new _PDFViewer(services, props, { route: route?.entry.handle ?? null, loader: props.loader }),
  );
  // Header measures are fractions of the frame: at 400 by 800 the header is at least about 56 px
  // high, with 8 px of padding on the left and 16 px on the right.
  const { width, height } = useFrameSize();
  // There is no dependency list, so this runs after every render, not just the first.
  useEffect(() => state.onDrawn());

  return (
    <div className="pdf-viewer" data-screen="PDFViewer">
      <header
        className="pdf-viewer__header"
        style={{ minHeight: 0.07 * height, padding: `0 ${0.04 * width}px 0 ${0.02 * width}px` }}
      >
        <button
          type="button"
          className="program-header__back"
          aria-label="Regresar"
          onClick={() => state.onTapBack()}
          style={{
            border: "none",
            background: "none",
            minWidth: 44,
            minHeight: 44,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="back" size={0.065 * width} color={colors.primary} />
        </button>
        <span aria-hidden="true" style={{ width: 0.03 * width, flex: "none" }} />
        <span className="pdf-viewer__brand" style={{ fontSize: 0.05 * width }}>
          Zarel Apps
        </span>
        <h1 className="pdf-viewer__title" style={{ fontSize: 0.036 * width, marginLeft: 0.03 * width }}>
          {state.title}
        </h1>
      </header>
      <main className="pdf-viewer__body">
        <PdfDocumentView controller={state.pdfController} viewerKey={state.pdfViewerKey} width={width} />
      </main>
    </div>
  );
}
