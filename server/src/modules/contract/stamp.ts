// A submitted contract as one document: the template's PDF with the filled-in values and the signature
// pictures drawn into each field's box, kept as a private file with its SHA-256.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont, type PDFImage } from 'pdf-lib'
import { contractField } from '@shipper/protocol/rules'
import { isStoredPath } from '../common/stored-path'
import { cjkFont } from './font'
import { fieldBoxes, type FieldBox } from './template-pdf'

const INK = rgb(0.05, 0.2, 0.55)
const SIZE = 10

/** the longest start of `text` that fits `width` at the font size, with "…" when cut */
function fitted(font: PDFFont, text: string, width: number): string {
  const line = text.replace(/\s+/g, ' ')
  if (font.widthOfTextAtSize(line, SIZE) <= width) return line
  const chars = [...line]
  while (chars.length && font.widthOfTextAtSize(chars.join('') + '…', SIZE) > width) chars.pop()
  return chars.join('') + '…'
}

async function picture(doc: PDFDocument, dataDir: string, stored: string): Promise<PDFImage | null> {
  if (!isStoredPath(stored)) return null
  const bytes = await fs.promises.readFile(path.join(dataDir, stored)).catch(() => null)
  if (!bytes) return null
  if (bytes.subarray(0, 4).toString('latin1') === '\x89PNG') return doc.embedPng(bytes)
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return doc.embedJpg(bytes)
  return null
}

function drawPicture(doc: PDFDocument, image: PDFImage, b: FieldBox) {
  const scale = Math.min((b.h - 6) / image.height, (b.w * 0.5) / image.width)
  doc.getPage(b.page).drawImage(image, {
    x: b.x + 4,
    y: b.y + 4,
    width: image.width * scale,
    height: image.height * scale,
  })
}

/** the template with the values stamped in; fields of the template only, in its boxes */
export async function stampContract(
  template: Uint8Array,
  keys: readonly string[],
  values: Record<string, string>,
  dataDir: string,
): Promise<Uint8Array> {
  // no dates of its own: the same template and values give the same bytes
  const doc = await PDFDocument.load(template, { updateMetadata: false })
  doc.registerFontkit(fontkit)
  const font = await doc.embedFont(cjkFont(), { subset: true })
  for (const b of fieldBoxes(keys)) {
    const value = values[b.key]
    if (!value || b.page >= doc.getPageCount()) continue
    if (contractField(b.key)?.kind === 'sign') {
      const image = await picture(doc, dataDir, value)
      if (image) drawPicture(doc, image, b)
      continue
    }
    doc
      .getPage(b.page)
      .drawText(fitted(font, value, b.w - 8), { x: b.x + 4, y: b.y + 7, size: SIZE, font, color: INK })
  }
  return doc.save()
}

export const sha256 = (bytes: Uint8Array) => crypto.createHash('sha256').update(bytes).digest('hex')

/** writes the document as a new stored file; answers its stored path */
export async function keepSigned(dataDir: string, bytes: Uint8Array): Promise<string> {
  const stored = `/uploads/contracts/${crypto.randomBytes(12).toString('hex')}.pdf`
  const file = path.join(dataDir, stored)
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  await fs.promises.writeFile(file, bytes)
  return stored
}
