// The contract template's document: a title, and one captioned, ruled box per field where the filled-in value
// goes. The same layout places the values and signatures when a submitted contract is stamped.
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib'
import { contractField } from '@shipper/protocol/rules'
import { cjkFont } from './font'

const A4: [number, number] = [595, 842]
const MARGIN = 56
const LABEL_W = 130
const ROW = 24
const SIGN_ROW = 56
const TOP = 730

export interface FieldBox {
  key: string
  page: number
  /** the value's box, in PDF points from the page's lower left corner */
  x: number
  y: number
  w: number
  h: number
}

/** where each field's value sits: rows down the page, a taller row for a signature, a new page when full */
export function fieldBoxes(keys: readonly string[]): FieldBox[] {
  const boxes: FieldBox[] = []
  let page = 0
  let y = TOP
  for (const key of keys) {
    const h = contractField(key)?.kind === 'sign' ? SIGN_ROW : ROW
    if (y - h < MARGIN) {
      page++
      y = A4[1] - MARGIN
    }
    y -= h
    boxes.push({ key, page, x: MARGIN + LABEL_W, y, w: A4[0] - 2 * MARGIN - LABEL_W, h })
  }
  return boxes
}

export async function newDocument(): Promise<{ doc: PDFDocument; font: PDFFont }> {
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  return { doc, font: await doc.embedFont(cjkFont(), { subset: true }) }
}

const INK = rgb(0.15, 0.15, 0.15)
const RULE = rgb(0.6, 0.6, 0.6)

/** the caption of a field: its label, or the key itself for a field outside the table */
const caption = (key: string) => contractField(key)?.label ?? key

export async function templatePdf(title: string, keys: readonly string[]): Promise<Uint8Array> {
  const { doc, font } = await newDocument()
  const boxes = fieldBoxes(keys)
  const pages: PDFPage[] = []
  const pageCount = (boxes.at(-1)?.page ?? 0) + 1
  for (let i = 0; i < pageCount; i++) pages.push(doc.addPage(A4))
  doc.setTitle(title)
  const first = pages[0]!
  const size = 20
  first.drawText(title, {
    x: (A4[0] - font.widthOfTextAtSize(title, size)) / 2,
    y: TOP + 40,
    size,
    font,
    color: INK,
  })
  first.drawText('托运方、承运方经协商一致，就下列货物的运输订立本合同，共同遵守。', {
    x: MARGIN,
    y: TOP + 14,
    size: 10,
    font,
    color: INK,
  })
  for (const b of boxes) {
    const page = pages[b.page]!
    page.drawText(`${caption(b.key)}：`, { x: MARGIN, y: b.y + 7, size: 11, font, color: INK })
    page.drawLine({
      start: { x: b.x, y: b.y + 3 },
      end: { x: b.x + b.w, y: b.y + 3 },
      thickness: 0.6,
      color: RULE,
    })
  }
  pages.forEach((p, i) =>
    p.drawText(`第 ${i + 1} 页 / 共 ${pageCount} 页`, {
      x: A4[0] / 2 - 30,
      y: 28,
      size: 9,
      font,
      color: RULE,
    }),
  )
  return doc.save()
}
