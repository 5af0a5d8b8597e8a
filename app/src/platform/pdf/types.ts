// The document viewer: a PDF fetched as bytes and drawn page by page onto canvases.
export interface PdfDocumentView {
  readonly pageCount: number
  /** draws page `index` (from 1) at `cssWidth` CSS pixels wide, sharp on the screen's pixel ratio */
  render(index: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>
  close(): void
}

export interface PdfPort {
  /** rejects when the file cannot be fetched or is no PDF */
  open(url: string): Promise<PdfDocumentView>
}
