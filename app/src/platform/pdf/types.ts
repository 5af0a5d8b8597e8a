// The document viewer: a PDF fetched as bytes and drawn page by page onto canvases.
export interface PdfDocumentView {
  readonly pageCount: number
  /** SHA-256 of the fetched bytes in hex; empty where the browser cannot compute it (no secure context) */
  readonly sha256: string
  /** draws page `index` (from 1) at `cssWidth` CSS pixels wide, sharp on the screen's pixel ratio */
  render(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>
  close(): void
}

export interface PdfPort {
  /** starts fetching the viewer and, when given, the document, for an open() that comes soon after: a
   *  screen that shows a document calls it as it loads */
  prepare(url?: string): void
  /** rejects when the file cannot be fetched or is no PDF */
  open(url: string): Promise<PdfDocumentView>
}
