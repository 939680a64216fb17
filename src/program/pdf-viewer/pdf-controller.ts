// The document view's controller: loads the document, and tells its listeners when the state, the
// current page or the zoom changes.

import { debugLog } from "../../support/debug-log";
import type { PdfDocumentSource, PdfLoader } from "./pdf-source";
import { resolveWebAddress } from "../../models/safe-values";

export type PdfStatus = "idle" | "loading" | "ready" | "failed";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
const ZOOM_STEP = 0.5;

/**
 * Guarantees: `load` fetches once; only http(s) addresses are fetched (a relative one is read against
 * `base`, any other kind fails at once);
 * listeners hear every change until `dispose`, after which nothing changes and the document is closed.
 */
export class PdfController {
  status: PdfStatus = "idle";
  document: PdfDocumentSource | null = null;
  currentPage = 1;
  zoom = MIN_ZOOM;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(
    readonly url: string,
    private readonly loader: PdfLoader,
    private readonly base?: string,
  ) {}

  get pageCount(): number {
    return this.document?.pageCount ?? 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async load(): Promise<void> {
    if (this.status !== "idle" || this.#disposed) return;
    const address = resolveWebAddress(this.url, this.base);
    if (address === null) {
      this.#set("failed");
      return;
    }
    this.#set("loading");
    try {
      const document = await this.loader(address);
      if (this.#disposed) {
        document.destroy();
        return;
      }
      this.document = document;
      this.#set("ready");
    } catch (error) {
      debugLog("Error: ", error instanceof Error ? error.message : String(error));
      if (!this.#disposed) this.#set("failed");
    }
  }

  setCurrentPage(page: number): void {
    const next = Math.min(Math.max(1, Math.round(page)), Math.max(1, this.pageCount));
    if (next === this.currentPage || this.#disposed) return;
    this.currentPage = next;
    this.#changed();
  }

  zoomIn(): void {
    this.#setZoom(this.zoom + ZOOM_STEP);
  }

  zoomOut(): void {
    this.#setZoom(this.zoom - ZOOM_STEP);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    this.document?.destroy();
    this.document = null;
  }

  #setZoom(value: number): void {
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value));
    if (next === this.zoom || this.#disposed) return;
    this.zoom = next;
    this.#changed();
  }

  #set(status: PdfStatus): void {
    this.status = status;
    this.#changed();
  }

  #changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
