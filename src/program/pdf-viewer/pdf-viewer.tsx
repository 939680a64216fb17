// The page that shows one resource of a module. Its code, and the PDF library, load only when a
// resource is opened.

import { lazy, Suspense } from "react";
import { ScreenLoading } from "../shared/screen-loading";

export interface PDFViewerProps {
  /** Address of the PDF document. */
  readonly url: string;
  /** The resource's title, shown in the header. */
  readonly title: string;
}

const PDFViewerScreen = lazy(() => import("./pdf-viewer-screen"));

export function PDFViewer(props: PDFViewerProps) {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <PDFViewerScreen {...props} />
    </Suspense>
  );
}
