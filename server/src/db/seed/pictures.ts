// Our own small demo pictures, drawn at seed time: flat colours and simple shapes as PNG.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

type Rgb = [number, number, number]
/** answers the colour of pixel (x, y) */
export type Painter = (x: number, y: number) => Rgb

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function hexColour(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/** a round face-like avatar: coloured disc on a light ground */
export function avatarPainter(colour: string, size: number): Painter {
  const c = hexColour(colour)
  const r = size / 2
  return (x, y) => {
    const d = Math.hypot(x - r, y - r * 0.8)
    if (d < r * 0.32) return [255, 236, 210]
    const body = Math.hypot(x - r, y - r * 1.9)
    if (body < r * 0.8) return c
    return [245, 245, 245]
  }
}

/** a banner: two-tone diagonal stripes with a lorry driving across the middle */
export function bannerPainter(a: string, b: string, w: number, h: number): Painter {
  const ca = hexColour(a)
  const cb = hexColour(b)
  // the lorry takes a centred box of the banner, in its own coordinates
  const tw = Math.min(w * 0.6, h * 1.2)
  const th = tw / 2
  const left = (w - tw) / 2
  const top = (h - th) / 2
  const truck = truckPainter('#ffffff', 0.7, tw, th)
  const blank = [250, 250, 250]
  return (x, y) => {
    if (x >= left && x < left + tw && y >= top && y < top + th) {
      const px = truck(x - left, y - top)
      if (px[0] !== blank[0] || px[1] !== blank[1] || px[2] !== blank[2]) return px
    }
    return Math.floor((x + y) / 40) % 2 ? ca : cb
  }
}

/** a side view of a lorry: cab and a load box of the given length share */
export function truckPainter(colour: string, boxShare: number, w: number, h: number): Painter {
  const c = hexColour(colour)
  const boxEnd = w * (0.1 + 0.6 * boxShare)
  return (x, y) => {
    const wheel = [w * 0.2, boxEnd - w * 0.08, boxEnd + w * 0.1].some(
      (cx) => Math.hypot(x - cx, y - h * 0.75) < h * 0.1,
    )
    if (wheel) return [40, 40, 40]
    if (y > h * 0.3 && y < h * 0.68 && x > w * 0.08 && x < boxEnd) return c
    if (y > h * 0.4 && y < h * 0.68 && x > boxEnd + 4 && x < boxEnd + w * 0.18) return [90, 140, 200]
    return [250, 250, 250]
  }
}

/** writes a picture under uploads/seed/ of the data folder and answers its stored path */
export function writeSeedPicture(dataDir: string, name: string, png: Buffer): string {
  const dir = path.join(dataDir, 'uploads', 'seed')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), png)
  return `/uploads/seed/${name}`
}
