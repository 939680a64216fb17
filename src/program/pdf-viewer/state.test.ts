/*
 * Drives the viewer's state and its controller without drawing any component, using fake documents
 * and loaders in place of pdf.js. Each test opens a page through one helper, lets pending work
 * finish with `settle`, then checks the controller's status, the redraw count or the navigator's
 * routes. The cases cover which addresses reach the loader, how changes are merged into redraws,
 * and what happens when a load fails or ends after release.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../../testing/memory-services";
import { programFixture } from "../../testing/program";
import type { PdfDocumentSource, PdfLoader } from "./pdf-source";
import { _PDFViewer } from "./state";

/**
 * The page methods are there to satisfy the interface, as nothing is drawn. `destroy` records its
 * call through `this`, so it must be called as a method of the document.
 */
function fakeDocument(pageCount = 3): PdfDocumentSource & { destroyed: boolean } {
  return {
    pageCount,
    destroyed: false,
    pageSize: async () => ({ width: 612, height: 792 }),
    renderPage: async () => {},
    destroy() {
      this.destroyed = true;
    },
  };
}

/**
 * Pushes a page underneath first, so a test can tell closing the viewer from emptying the
 * navigator. Set-up starts the load, so callers get a state that is already loading or has failed.
 */
function open(url: string, loader: PdfLoader) {
  const f = programFixture();
  f.services.navigator.push({ kind: "page", content: "module view" });
  const route = f.services.navigator.push({ kind: "page", content: "pdf" });
  const state = new _PDFViewer(f.services, { url, title: "Guía" }, { route, loader });
  state.runSetUp();
  return { f, state };
}

describe("PDF viewer", () => {
  it.each(["javascript:alert(1)", "file:///etc/passwd", "", " ", "data:application/pdf;base64,JVBERi0="])(
    "never fetches %j, and shows the failure",
    async (url) => {
      const loader = vi.fn<PdfLoader>();
      const { state } = open(url, loader);
      await settle();
      expect(loader).not.toHaveBeenCalled();
      expect(state.pdfController.status).toBe("failed");
    },
  );

  it("loads an http(s) document once and redraws on the next turn after each change", async () => {
    const doc = fakeDocument();
    const loader = vi.fn<PdfLoader>(async () => doc);
    const { state } = open("http://127.0.0.1:8080/seed/pdf/guia.pdf", loader);
    let redraws = 0;
    state.onRedraw(() => redraws++);
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(state.pdfController.status).toBe("ready");
    expect(state.pdfController.pageCount).toBe(3);
    const afterLoad = redraws;
    expect(afterLoad).toBeGreaterThan(0);

    state.pdfController.setCurrentPage(2);
    state.pdfController.zoomIn();
    // Two changes have been made, but the count has not moved, because redrawing waits for the
    // next turn. After `settle` it rises by one, not two.
    expect(redraws).toBe(afterLoad);
    await settle();
    expect(redraws).toBe(afterLoad + 1);
    expect(state.pdfController.currentPage).toBe(2);
  });

  it.each([
    ["http://127.0.0.1:8080/seed/pdf/a.pdf", "http://127.0.0.1:8080/seed/pdf/a.pdf"],
    ["/seed/pdf/a.pdf", `${location.origin}/seed/pdf/a.pdf`],
  ])("fetches %j as %j", async (url, fetched) => {
    const loader = vi.fn<PdfLoader>(async () => fakeDocument());
    open(url, loader);
    await settle();
    // Comparing the whole call list checks both the resolved address and that the loader ran once
    // with no other argument.
    expect(loader.mock.calls).toEqual([[fetched]]);
  });

  it("shows a failed load as the document view's failure", async () => {
    const { state } = open("https://127.0.0.1:9/missing.pdf", async () => {
      throw new Error("Missing PDF");
    });
    await settle();
    expect(state.pdfController.status).toBe("failed");
  });

  it("closes the document when released, also one that arrives after the page closed", async () => {
    const doc = fakeDocument();
    // Replaced by the promise's `resolve` once the loader runs, which lets the test deliver the
    // document after release.
    let deliver: (d: PdfDocumentSource) => void = () => {};
    const { state } = open("http://127.0.0.1/a.pdf", () => new Promise((resolve) => (deliver = resolve)));
    let redraws = 0;
    state.onRedraw(() => redraws++);
    await settle();
    const before = redraws;
    state.runRelease();
    deliver(doc);
    await settle();
    expect(doc.destroyed).toBe(true);
    expect(state.pdfController.document).toBeNull();
    // The status stays where release found it, because `load` destroys a late document and returns
    // before setting "ready".
    expect(state.pdfController.status).toBe("loading");
    expect(redraws).toBe(before);
  });

  it("removes exactly its own page from the back arrow, sending no event", async () => {
    const { f, state } = open("http://127.0.0.1/a.pdf", async () => fakeDocument());
    // With a sheet on top, closing the topmost route would remove the wrong one; the viewer has to
    // close its own handle.
    f.services.navigator.push({ kind: "sheet", content: "something above" });
    state.onTapBack();
    expect(f.services.navigator.routes.map((r) => r.content)).toEqual(["module view", "something above"]);
    await settle();
    expect(f.services.analytics.urls).toEqual([]);
  });
});
