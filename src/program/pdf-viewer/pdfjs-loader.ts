// Opens PDF documents with pdf.js. The library and its worker are fetched the first time a resource
// is opened, never with the app's first load.

import type { PdfDocumentSource } from "./pdf-source";

type PdfJs = typeof import("pdfjs-dist");

let library: Promise<PdfJs> | null = null;

function pdfjs(): Promise<PdfJs> {
  // The worker is imported as an address, which must be set on the library before a document is
  // opened. Both imports sit in one promise, so callers cannot get the library without it.
  library ??= Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")])
    .then(([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    })
    .catch((error: unknown) => {
      // Forgets the failure so the next document tries again, while the rethrow still tells the
      // current caller.
      library = null;
      throw error;
    });
  return library;
}

export async function loadPdfWithPdfjs(url: string): Promise<PdfDocumentSource> {
  const lib = await pdfjs();
  const task = lib.getDocument({
    url,
    // Fonts of a document are never turned into code.
    isEvalSupported: false,
    verbosity: lib.VerbosityLevel.ERRORS,
  });
  const doc = await task.promise;
  // Drawings in progress, kept so that `destroy` can cancel them before closing the document.
  const renders = new Set<{ cancel(): void }>();
  return {
    pageCount: doc.numPages,
    async pageSize(n) {
      const viewport = (await doc.getPage(n)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    async renderPage(n, canvas, cssWidth) {
      const page = await doc.getPage(n);
      const base = page.getViewport({ scale: 1 });
      // The pixel ratio is capped at 3 to limit the canvas size. A page 612 wide shown at 306 px
      // with ratio 2 gets scale 1 and a canvas 612 pixels wide.
      const ratio = Math.min(window.devicePixelRatio || 1, 3);
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const render = page.render({ canvas, viewport });
      renders.add(render);
      try {
        await render.promise;
      } finally {
        renders.delete(render);
      }
    },
    destroy() {
      for (const render of renders) render.cancel();
      void task.destroy();
    },
  };
}
