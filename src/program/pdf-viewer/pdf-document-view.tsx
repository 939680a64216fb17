// The document view: every page of the PDF drawn in a column that scrolls, with the page number and
// zoom controls. Its own texts are in English, as the viewer's locale is.

import "./pdf-viewer.css";
import { type UIEvent, useEffect, useRef, useState } from "react";
import { colors } from "../../shell/theme";
import { debugLog } from "../../support/debug-log";
import { DoubleBounce } from "../../ui/spinners";
import { MAX_ZOOM, MIN_ZOOM, type PdfController } from "./pdf-controller";
import type { PdfDocumentSource } from "./pdf-source";
import type { PdfViewerKey } from "./state";

export interface PdfDocumentViewProps {
  readonly controller: PdfController;
  readonly viewerKey: PdfViewerKey;
  readonly width: number;
}

/**
 * Reads the controller's fields afresh at each render and does not subscribe to it, so the parent
 * must render again after a change. Failure is checked first, and anything else short of a ready
 * document shows the spinner.
 */
export function PdfDocumentView({ controller, viewerKey, width }: PdfDocumentViewProps) {
  if (controller.status === "failed") {
    return (
      <div className="pdf-view__message" role="alert" lang="en">
        This document could not be opened.
      </div>
    );
  }
  const source = controller.document;
  if (controller.status !== "ready" || !source) {
    return (
      <div className="pdf-view__message" lang="en">
        <DoubleBounce size={0.12 * width} color={colors.primary} label="Loading document" />
      </div>
    );
  }
  // Zoom widens the pages themselves: with a width of 400, zoom 1 gives 376 px and zoom 1.5 gives
  // 564 px. The new width makes each page draw again.
  const pageWidth = Math.round(width * 0.94 * controller.zoom);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    const pages = box.querySelectorAll<HTMLElement>("[data-page]");
    // The current page is the last one whose top lies at or above a line one third down the
    // visible box. With a box 600 high scrolled to 1000, the line is at 1200, so page tops at 0,
    // 540, 1080 and 1620 give page 3.
    let current = 1;
    for (const page of pages) {
      if (page.offsetTop - box.offsetTop <= box.scrollTop + box.clientHeight / 3)
        current = Number(page.dataset.page);
    }
    // The controller ignores an unchanged page, so scrolling within one page redraws nothing.
    controller.setCurrentPage(current);
  };

  return (
    <div className="pdf-view" lang="en">
      <div
        className="pdf-view__pages"
        ref={(element) => {
          // React passes null when the element goes away, so the key does not keep a removed
          // element.
          viewerKey.current = element;
        }}
        onScroll={onScroll}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard's focus
        tabIndex={0}
        role="document"
        aria-label="PDF document"
      >
        {pageNumbers(source.pageCount).map((page) => (
          <PdfPage key={page} source={source} page={page} cssWidth={pageWidth} pageCount={source.pageCount} />
        ))}
      </div>
      <div className="pdf-view__toolbar">
        <button
          type="button"
          className="pdf-view__zoom"
          aria-label="Zoom out"
          disabled={controller.zoom <= MIN_ZOOM}
          onClick={() => controller.zoomOut()}
        >
          −
        </button>
        <span className="pdf-view__page-number" aria-live="polite">
          Page {controller.currentPage} of {source.pageCount}
        </span>
        <button
          type="button"
          className="pdf-view__zoom"
          aria-label="Zoom in"
          disabled={controller.zoom >= MAX_ZOOM}
          onClick={() => controller.zoomIn()}
        >
          +
        </button>
      </div>
    </div>
  );
}

/** 1, 2, …, count. */
function pageNumbers(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

interface PdfPageProps {
  readonly source: PdfDocumentSource;
  readonly page: number;
  readonly pageCount: number;
  readonly cssWidth: number;
}

function PdfPage({ source, page, pageCount, cssWidth }: PdfPageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Height over width, guessed as √2 until the real size arrives, so a page 376 px wide first
  // reserves about 532 px. The scroll calculation needs pages to have a height before they are
  // drawn.
  const [aspect, setAspect] = useState(Math.SQRT2);

  useEffect(() => {
    // Turned off by the clean-up when the page closes or its source, number or width changes. A
    // late size is then neither stored nor drawn, and a late error is not logged.
    let live = true;
    const canvas = canvasRef.current;
    if (!canvas) return;
    source
      .pageSize(page)
      .then((size) => {
        // A zero width would make the ratio infinite, so the guess is kept. A page of 612 by 792
        // gives about 1.29.
        if (live && size.width > 0) setAspect(size.height / size.width);
        // Returning the drawing's promise brings its failure to the same `catch` as a failed size.
        return live ? source.renderPage(page, canvas, cssWidth) : undefined;
      })
      .catch((error: unknown) => {
        // A cancelled drawing (the page closed or zoomed meanwhile) is not a fault.
        if (live) debugLog("Error: ", error instanceof Error ? error.message : String(error));
      });
    return () => {
      live = false;
    };
  }, [source, page, cssWidth]);

  // `data-page` is what the scroll handler reads back as the page number, so the two must stay in
  // step.
  return (
    <div className="pdf-view__page" data-page={page} style={{ width: cssWidth, height: cssWidth * aspect }}>
      <canvas ref={canvasRef} role="img" aria-label={`Page ${page} of ${pageCount}`} />
    </div>
  );
}
