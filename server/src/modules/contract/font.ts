// The CJK font of our contract documents: Noto Sans SC (simplified Chinese subset) from its font package.
// The package ships WOFF; fontkit reads WOFF tables through a slow inflater, so we unpack it to a plain
// TrueType file once with zlib. Its glyphs are packed at odd lengths, which the subsetter (writing short
// offsets, that is halves) cannot address: every glyph is padded to four bytes first.
import fs from 'node:fs'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'

const FONT_FILE = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff'

/** glyf and loca again with every glyph padded to a multiple of four bytes, loca in its long form */
export function padGlyphs(tables: Map<string, Buffer>): void {
  const [head, maxp, loca, glyf] = ['head', 'maxp', 'loca', 'glyf'].map((t) => tables.get(t))
  if (!head || !maxp || !loca || !glyf) return
  const count = maxp.readUInt16BE(4)
  const long = head.readInt16BE(50) === 1
  const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  const parts: Buffer[] = []
  const offsets = Buffer.alloc((count + 1) * 4)
  let offset = 0
  for (let i = 0; i < count; i++) {
    offsets.writeUInt32BE(offset, i * 4)
    const data = glyf.subarray(at(i), at(i + 1))
    const pad = (4 - (data.length % 4)) % 4
    parts.push(data, Buffer.alloc(pad))
    offset += data.length + pad
  }
  offsets.writeUInt32BE(offset, count * 4)
  const newHead = Buffer.from(head)
  newHead.writeInt16BE(1, 50)
  tables.set('head', newHead)
  tables.set('loca', offsets)
  tables.set('glyf', Buffer.concat(parts))
}

/** the sfnt (TrueType/OpenType) bytes inside a WOFF 1.0 file, its glyphs padded */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font')
  const flavor = woff.readUInt32BE(4)
  const count = woff.readUInt16BE(12)
  let log2 = 0
  while (1 << (log2 + 1) <= count) log2++
  const searchRange = (1 << log2) * 16
  const head = Buffer.alloc(12 + count * 16)
  head.writeUInt32BE(flavor, 0)
  head.writeUInt16BE(count, 4)
  head.writeUInt16BE(searchRange, 6)
  head.writeUInt16BE(log2, 8)
  head.writeUInt16BE(count * 16 - searchRange, 10)
  const tables = new Map<string, Buffer>()
  const order: string[] = []
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20
    const tag = woff.toString('latin1', at, at + 4)
    const [start, packed, size] = [4, 8, 12].map((o) => woff.readUInt32BE(at + o)) as [number, number, number]
    const raw = woff.subarray(start, start + packed)
    tables.set(tag, packed < size ? zlib.inflateSync(raw) : Buffer.from(raw))
    order.push(tag)
  }
  padGlyphs(tables)
  const bodies: Buffer[] = []
  let offset = head.length
  order.forEach((tag, i) => {
    const data = tables.get(tag)!
    const entry = 12 + i * 16
    head.write(tag, entry, 'latin1')
    head.writeUInt32BE(0, entry + 4)
    head.writeUInt32BE(offset, entry + 8)
    head.writeUInt32BE(data.length, entry + 12)
    const pad = (4 - (data.length % 4)) % 4
    bodies.push(data, Buffer.alloc(pad))
    offset += data.length + pad
  })
  return Buffer.concat([head, ...bodies])
}

let cached: Buffer | undefined

export function cjkFont(): Buffer {
  cached ??= woffToSfnt(fs.readFileSync(createRequire(import.meta.url).resolve(FONT_FILE)))
  return cached
}
