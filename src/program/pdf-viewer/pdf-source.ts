// What the document view needs of a loaded PDF, whatever library reads it.

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

export interface PdfDocumentSource {
  readonly pageCount: number;
  /** Page `n` (from 1) at scale 1, in PDF points. */
  pageSize(n: number): Promise<PdfPageSize>;
  /** Draws page `n` into `canvas`, `cssWidth` px wide, sharp at the device's pixel ratio. */
  renderPage(n: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

/** Fetches and opens the document at `url` (an http(s) address). */
export type PdfLoader = (url: string) => Promise<PdfDocumentSource>;
