// A schematic map drawn by us: a grid that moves with the view, polylines and markers with callouts.
// No tiles are fetched; positions use the Web Mercator projection at the given zoom (scale).
import type { Position } from '../location/types'
import type { MapCallout, MapMarker, MapPolyline, MapPort, MapView } from './types'

const WORLD = 256
const MIN_ZOOM = 3
const MAX_ZOOM = 20

function project(p: Position, z: number) {
  const size = WORLD * 2 ** z
  const sin = Math.sin((Math.max(-85, Math.min(85, p.latitude)) * Math.PI) / 180)
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  }
}

function unproject(x: number, y: number, z: number): Position {
  const size = WORLD * 2 ** z
  const n = Math.PI - (2 * Math.PI * y) / size
  return { longitude: (x / size) * 360 - 180, latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)) }
}

/** a padding the view cannot hold shrinks so that half of each side stays for the points */
export function fitPadding(padding: number, width: number, height: number): number {
  const room = Math.min(width, height) / 4
  return Math.max(0, Math.min(padding, room))
}

interface PlacedCallout {
  x: number
  y: number
  height?: number
  zIndex?: number
  callout?: Pick<MapCallout, 'content' | 'fontSize' | 'padding'>
}

/** a callout's box on screen, from its text (the map draws no text before it places it) */
function calloutBox(m: PlacedCallout, side: 'above' | 'below') {
  const font = m.callout?.fontSize ?? 12
  const pad = m.callout?.padding ?? 4
  const w = [...(m.callout?.content ?? '')].length * font + pad * 4
  const h = font * 1.4 + pad * 2
  const pin = m.height ?? 30
  const top = side === 'above' ? m.y - pin - 4 - h : m.y + 4
  return { left: m.x - w / 2, right: m.x + w / 2, top, bottom: top + h }
}

/** where each callout goes: above its pin unless it would cover one placed before it, the marker on top
 *  (highest zIndex) placed first, so the truck's callout and the places' callouts all stay readable */
export function calloutSides(markers: PlacedCallout[]): ('above' | 'below')[] {
  const sides: ('above' | 'below')[] = markers.map(() => 'above')
  const order = markers.map((_, i) => i).sort((a, b) => (markers[b]!.zIndex ?? 0) - (markers[a]!.zIndex ?? 0))
  const placed: ReturnType<typeof calloutBox>[] = []
  const hits = (b: ReturnType<typeof calloutBox>) =>
    placed.some((p) => b.left < p.right && p.left < b.right && b.top < p.bottom && p.top < b.bottom)
  for (const i of order) {
    const m = markers[i]!
    if (!m.callout?.content) continue
    const above = calloutBox(m, 'above')
    const side = hits(above) && !hits(calloutBox(m, 'below')) ? 'below' : 'above'
    sides[i] = side
    placed.push(side === 'above' ? above : calloutBox(m, 'below'))
  }
  return sides
}

function calloutCss(c: MapCallout): string {
  return [
    `padding:${c.padding ?? 4}px ${(c.padding ?? 4) * 2}px`,
    `background:${c.bgColor ?? '#fff'}`,
    `color:${c.color ?? '#333'}`,
    `border-radius:${c.borderRadius ?? 6}px`,
    `border:${c.borderWidth ?? 0}px solid ${c.borderColor ?? 'transparent'}`,
    `font-size:calc(${c.fontSize ?? 12}px * var(--text-scale, 1))`,
    'white-space:nowrap',
    'box-shadow:0 1px 4px rgba(0,0,0,.2)',
  ].join(';')
}

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))

function createView(el: HTMLElement, opts: { center: Position; scale?: number }): MapView {
  let center = { ...opts.center }
  let zoom = clampZoom(opts.scale ?? 16)
  let markers: MapMarker[] = []
  let lines: MapPolyline[] = []
  const opened = new Set<number>()
  const regionListeners: ((c: Position) => void)[] = []

  const root = document.createElement('div')
  root.className = 'schematic-map'
  root.style.cssText =
    'position:relative;width:100%;height:100%;overflow:hidden;background:#eef1ec;touch-action:none;user-select:none'
  const canvas = document.createElement('canvas')
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%'
  const layer = document.createElement('div')
  layer.style.cssText = 'position:absolute;inset:0'
  root.append(canvas, layer)
  el.appendChild(root)

  const toScreen = (p: Position) => {
    const c = project(center, zoom)
    const q = project(p, zoom)
    return { x: q.x - c.x + root.clientWidth / 2, y: q.y - c.y + root.clientHeight / 2 }
  }

  function drawCanvas() {
    const w = root.clientWidth
    const h = root.clientHeight
    const dpr = window.devicePixelRatio || 1
    canvas.width = w * dpr
    canvas.height = h * dpr
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    ctx.clearRect(0, 0, w, h)
    const c = project(center, zoom)
    const step = 64
    ctx.strokeStyle = '#dde3da'
    ctx.lineWidth = 1
    ctx.beginPath()
    for (let x = (((w / 2 - c.x) % step) + step) % step; x < w; x += step) {
      ctx.moveTo(x, 0)
      ctx.lineTo(x, h)
    }
    for (let y = (((h / 2 - c.y) % step) + step) % step; y < h; y += step) {
      ctx.moveTo(0, y)
      ctx.lineTo(w, y)
    }
    ctx.stroke()
    for (const line of lines) {
      ctx.strokeStyle = line.color ?? '#3c8cff'
      ctx.lineWidth = line.width ?? 4
      ctx.lineJoin = 'round'
      ctx.setLineDash(line.dotted ? [6, 6] : [])
      ctx.beginPath()
      line.points.forEach((p, i) => {
        const s = toScreen(p)
        if (i === 0) ctx.moveTo(s.x, s.y)
        else ctx.lineTo(s.x, s.y)
      })
      ctx.stroke()
    }
    ctx.setLineDash([])
  }

  function drawMarkers() {
    const shown = markers.map((m) => ({
      ...m,
      ...toScreen(m),
      height: m.iconPath ? (m.height ?? 30) : 16,
      callout:
        m.callout?.content && (m.callout.display !== 'BYCLICK' || opened.has(m.id)) ? m.callout : undefined,
    }))
    const sides = calloutSides(shown)
    layer.replaceChildren(
      ...shown.map((m, i) => {
        const below = sides[i] === 'below'
        const node = document.createElement('div')
        node.className = 'schematic-map__marker'
        node.dataset.id = String(m.id)
        // the pin's tip stays on the point; a callout below the pin hangs under it
        node.style.cssText = `position:absolute;left:${m.x}px;top:${m.y}px;z-index:${m.zIndex ?? 0};transform:translate(-50%,${below ? `-${m.height}px` : '-100%'});display:flex;flex-direction:${below ? 'column-reverse' : 'column'};align-items:center`
        const callout = m.callout
        if (callout) {
          const box = document.createElement('div')
          box.textContent = callout.content
          box.className = 'schematic-map__callout'
          box.style.cssText = calloutCss(callout) + (below ? ';margin-bottom:0;margin-top:4px' : '')
          node.appendChild(box)
        }
        const pin = m.iconPath ? document.createElement('img') : document.createElement('div')
        if (pin instanceof HTMLImageElement) {
          pin.src = m.iconPath ?? ''
          // the place is named by its callout
          pin.alt = ''
        }
        pin.style.cssText = m.iconPath
          ? `width:${m.width ?? 30}px;height:${m.height}px`
          : 'width:16px;height:16px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#ff5a4e;border:2px solid #fff'
        node.appendChild(pin)
        node.addEventListener('click', () => {
          if (markers[i]!.callout?.display !== 'BYCLICK') return
          if (opened.has(m.id)) opened.delete(m.id)
          else opened.add(m.id)
          drawMarkers()
        })
        return node
      }),
    )
  }

  const draw = () => {
    drawCanvas()
    drawMarkers()
  }

  // drag to pan; the region listeners hear the new centre when the finger lifts
  let drag: { x: number; y: number; moved: boolean } | undefined
  const down = (e: PointerEvent) => {
    drag = { x: e.clientX, y: e.clientY, moved: false }
    root.setPointerCapture?.(e.pointerId)
  }
  const move = (e: PointerEvent) => {
    if (!drag) return
    const dx = e.clientX - drag.x
    const dy = e.clientY - drag.y
    if (!drag.moved && Math.hypot(dx, dy) < 3) return
    const c = project(center, zoom)
    center = unproject(c.x - dx, c.y - dy, zoom)
    drag = { x: e.clientX, y: e.clientY, moved: true }
    draw()
  }
  const up = () => {
    const moved = drag?.moved
    drag = undefined
    if (moved) regionListeners.forEach((fn) => fn({ ...center }))
  }
  root.addEventListener('pointerdown', down)
  root.addEventListener('pointermove', move)
  root.addEventListener('pointerup', up)
  root.addEventListener('pointercancel', up)

  const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(draw) : undefined
  resize?.observe(root)
  draw()

  return {
    setMarkers(list) {
      markers = [...list]
      drawMarkers()
    },
    setPolyline(list) {
      lines = [...list]
      drawCanvas()
    },
    setCenter(p, scale) {
      center = { longitude: p.longitude, latitude: p.latitude }
      if (scale !== undefined) zoom = clampZoom(scale)
      draw()
    },
    includePoints(points, padding = 40) {
      if (!points.length) return
      padding = fitPadding(padding, root.clientWidth, root.clientHeight)
      const xs = points.map((p) => project(p, 0))
      const minX = Math.min(...xs.map((q) => q.x))
      const maxX = Math.max(...xs.map((q) => q.x))
      const minY = Math.min(...xs.map((q) => q.y))
      const maxY = Math.max(...xs.map((q) => q.y))
      const w = Math.max(1, root.clientWidth - 2 * padding)
      const h = Math.max(1, root.clientHeight - 2 * padding)
      // a fractional zoom fills the free box instead of leaving up to half of it empty
      const fit = Math.log2(Math.min(w / Math.max(maxX - minX, 1e-12), h / Math.max(maxY - minY, 1e-12)))
      zoom = clampZoom(Math.min(fit, MAX_ZOOM))
      center = unproject((minX + maxX) / 2, (minY + maxY) / 2, 0)
      draw()
    },
    getCenter: () => ({ ...center }),
    onRegionChange(fn) {
      regionListeners.push(fn)
    },
    destroy() {
      resize?.disconnect()
      regionListeners.length = 0
      root.remove()
    },
  }
}

export function createWebMap(): MapPort {
  return { createMap: createView }
}
