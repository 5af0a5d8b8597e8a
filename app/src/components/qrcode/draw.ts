// Draws an invitation code: the QR symbol with our logo on a white plate in the middle.
import QRCode from 'qrcode'

export interface DrawOptions {
  /** side in pixels */
  width: number
  /** quiet zone in modules */
  margin: number
  logo?: string
}

/** share of the side the logo covers; error correction H recovers well beyond that */
const LOGO_SHARE = 0.22

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`logo not loaded: ${src}`))
    img.src = src
  })
}

export async function drawQrcode(canvas: HTMLCanvasElement, text: string, opts: DrawOptions): Promise<void> {
  await QRCode.toCanvas(canvas, text || ' ', {
    errorCorrectionLevel: 'H',
    margin: opts.margin,
    width: opts.width,
    color: { dark: '#000000', light: '#ffffff' },
  })
  const ctx = canvas.getContext('2d')
  if (!ctx || !opts.logo) return
  // a missing logo still leaves a readable code
  const img = await loadImage(opts.logo).catch(() => null)
  if (!img) return
  const side = Math.round(canvas.width * LOGO_SHARE)
  const pad = Math.max(2, Math.round(side * 0.1))
  const at = Math.round((canvas.width - side) / 2)
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.roundRect(at - pad, at - pad, side + 2 * pad, side + 2 * pad, pad * 1.5)
  ctx.fill()
  ctx.drawImage(img, at, at, side, side)
}
