// The PDF viewer's state: the document view's controller and key, and the header's back arrow.

import type { Services } from "../../shell/services";
import type { RouteHandle } from "../../navigation/navigator";
import { debugLog } from "../../support/debug-log";
import { ScreenStateBase } from "../../ui/screen-state";
import { PdfController } from "./pdf-controller";
import type { PdfLoader } from "./pdf-source";
import { loadPdfWithPdfjs } from "./pdfjs-loader";

export interface PDFViewerArgs {
  readonly url: string;
  readonly title: string;
}

export interface PDFViewerOptions {
  readonly route?: RouteHandle | null;
  readonly loader?: PdfLoader;
}

/** Where a relative document address lives: the local backend, which is the page's own origin by default. */
function documentBase(services: Services): string | undefined {
  const backend = services.settings.localBackendAddress;
  if (backend) return backend;
  return typeof location === "undefined" ? undefined : location.origin;
}

/** Names the document view; the view binds its element to it. */
export class PdfViewerKey {
  current: HTMLElement | null = null;
}

export class _PDFViewer extends ScreenStateBase {
  readonly url: string;
  readonly title: string;
  readonly pdfController: PdfController;
  readonly pdfViewerKey = new PdfViewerKey();
  readonly #route: RouteHandle | null;
  #redrawPending = false;

  constructor(
    readonly services: Services,
    args: PDFViewerArgs,
    options: PDFViewerOptions = {},
  ) {
    super();
    this.url = args.url;
    this.title = args.title;
    this.#route = options.route ?? null;
    this.pdfController = new PdfController(
      args.url,
      options.loader ?? loadPdfWithPdfjs,
      documentBase(services),
    );
  }

  /** One listener on the controller: each change redraws on the next turn of the event loop. */
  override setUp(): void {
    this.own(
      this.pdfController.addListener(() => {
        if (this.#redrawPending) return;
        this.#redrawPending = true;
        this.after(0, () => {
          this.#redrawPending = false;
          this.redraw();
        });
      }),
    );
    void this.pdfController.load();
  }

  override release(): void {
    this.pdfController.dispose();
  }

  /** Each drawing of the page. */
  onDrawn(): void {
    debugLog("entrnado");
  }

  /** The back arrow removes the whole page. */
  onTapBack(): void {
    const nav = this.services.navigator;
    if (this.#route) nav.close(this.#route);
    else nav.back();
  }
}
