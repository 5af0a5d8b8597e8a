// The CJK font of our contract documents: Noto Sans SC (simplified Chinese subset) from its font package.
// The package ships WOFF; fontkit reads WOFF tables through a slow inflater, so we unpack it to a plain
// TrueType file once with zlib.
import fs from 'node:fs'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'

const FONT_FILE = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff'

/** the sfnt (TrueType/OpenType) bytes inside a WOFF 1.0 file */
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
  const bodies: Buffer[] = []
  let offset = head.length
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20
    const [tag, start, packed, size, sum] = [0, 4, 8, 12, 16].map((o) => woff.readUInt32BE(at + o)) as [
      number,
      number,
      number,
      number,
      number,
    ]
    const raw = woff.subarray(start, start + packed)
    const data = packed < size ? zlib.inflateSync(raw) : raw
    const entry = 12 + i * 16
    head.writeUInt32BE(tag, entry)
    head.writeUInt32BE(sum, entry + 4)
    head.writeUInt32BE(offset, entry + 8)
    head.writeUInt32BE(size, entry + 12)
    const pad = (4 - (data.length % 4)) % 4
    bodies.push(data, Buffer.alloc(pad))
    offset += data.length + pad
  }
  return Buffer.concat([head, ...bodies])
}

let cached: Buffer | undefined

export function cjkFont(): Buffer {
  cached ??= woffToSfnt(fs.readFileSync(createRequire(import.meta.url).resolve(FONT_FILE)))
  return cached
}
