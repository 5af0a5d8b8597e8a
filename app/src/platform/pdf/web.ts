// PDF.js, loaded when a document is first opened. Uploads are served with a sandboxing policy, so no frame
// can show them: the bytes are fetched and drawn here. The worker is bundled with the app.
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import type { PdfDocumentView, PdfPort } from './types'

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

/** the worker, started before the library has arrived: its script, by far the larger, downloads and
 *  compiles beside the library's instead of after it. Answers the worker once it has said it is up, or
 *  nothing when it could not start (the library then tries itself, and falls back to its main-thread
 *  worker) */
function startWorker(): Promise<Worker | undefined> {
  if (typeof Worker === 'undefined') return Promise.resolve(undefined)
  let worker: Worker
  try {
    worker = new Worker(workerUrl, { type: 'module' })
  } catch {
    return Promise.resolve(undefined)
  }
  return new Promise((resolve) => {
    const ac = new AbortController()
    worker.addEventListener('message', () => (ac.abort(), resolve(worker)), { signal: ac.signal })
    worker.addEventListener('error', () => (ac.abort(), worker.terminate(), resolve(undefined)), {
      signal: ac.signal,
    })
  })
}

let loaded: Promise<PdfJs> | undefined
function pdfjs(): Promise<PdfJs> {
  loaded ??= (() => {
    const worker = startWorker()
    return import('pdfjs-dist/legacy/build/pdf.mjs').then(async (lib) => {
      const port = await worker
      // one worker for every document: closing a document leaves it running for the next
      if (port) lib.GlobalWorkerOptions.workerPort = port
      else lib.GlobalWorkerOptions.workerSrc = workerUrl
      return lib
    })
  })()
  return loaded
}

/** the bytes of the last document asked for ahead of its opening */
let ahead: { url: string; bytes: Promise<Uint8Array> } | undefined

async function fetchBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`pdf ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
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
    prepare(url) {
      void pdfjs().catch(() => {})
      if (!url || ahead?.url === url) return
      const bytes = fetchBytes(url)
      bytes.catch(() => {})
      ahead = { url, bytes }
    },
    async open(url) {
      const lib = pdfjs()
      lib.catch(() => {})
      const mine = ahead?.url === url ? ahead.bytes : fetchBytes(url)
      if (ahead?.url === url) ahead = undefined
      const data = await mine
      const sha256 = await digest(data)
      const doc = await (await lib).getDocument({ data }).promise
      const view: PdfDocumentView = {
        pageCount: doc.numPages,
        sha256,
        async render(index, canvas, cssWidth) {
          const page = await doc.getPage(index)
          const base = page.getViewport({ scale: 1 })
          const ratio = globalThis.devicePixelRatio || 1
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
