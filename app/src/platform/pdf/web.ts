// PDF.js, loaded when a document is first opened. Uploads are served with a sandboxing policy, so no frame
// can show them: the bytes are fetched and drawn here. The worker is bundled with the app.
import type { PdfDocumentView, PdfPort } from './types'

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

let loaded: Promise<PdfJs> | undefined
function pdfjs(): Promise<PdfJs> {
  // The promise is kept, not the library, so opens that overlap share one load. The worker URL is
  // set before the promise resolves, hence before a caller can reach getDocument.
  loaded ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([lib, worker]) => {
    lib.GlobalWorkerOptions.workerSrc = worker.default
    return lib
  })
  return loaded
}

async function digest(data: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return ''
  const hash = new Uint8Array(await subtle.digest('SHA-256', data.slice()))
  // Padding keeps two digits per byte: 10 becomes 0a, not a.
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createWebPdf(): PdfPort {
  return {
    async open(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`pdf ${res.status}`)
      const data = new Uint8Array(await res.arrayBuffer())
      // Hashed before getDocument, because PDF.js may transfer the buffer to its worker and leave
      // this array empty.
      const sha256 = await digest(data)
      const lib = await pdfjs()
      const doc = await lib.getDocument({ data }).promise
      const view: PdfDocumentView = {
        pageCount: doc.numPages,
        sha256,
        async render(index, canvas, cssWidth) {
          const page = await doc.getPage(index)
          const base = page.getViewport({ scale: 1 })
          const ratio = globalThis.devicePixelRatio || 1
          // The canvas holds device pixels while its style holds CSS pixels. A page 600 wide drawn
          // at cssWidth 300 on a ratio of 2 gets scale 1: 600 canvas pixels shown across 300 CSS
          // pixels.
          const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
          canvas.width = Math.floor(viewport.width)
          canvas.height = Math.floor(viewport.height)
          canvas.style.width = `${cssWidth}px`
          canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
          await page.render({ canvas, viewport }).promise
        },
        close: () => void doc.destroy(),
      }
      return view
    },
  }
}
