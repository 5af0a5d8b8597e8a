// What the order detail shows in each mode, and the track map of an order in transit.
import {
  paymentButton,
  serviceChatRoute,
  settleButtons,
  type ButtonSource,
  type OrderButton,
} from '@/components/swiper-order-item/buttons'
import type { MapMarker, MapPolyline } from '@/platform/map/types'
import type { Position } from '@/platform/location/types'
import type { UserProfile } from '@/types'
import { routes } from '@/routes'

export type DetailMode = '1' | '2' | '3' | '4' | '5' | 'hsg1' | 'hsg2'

export interface DetailButton extends OrderButton {
  /** what a bottom-bar tap does, beyond the shared types */
  action?: 'fastStore' | 'oftenStore' | 'delStore' | 'delOftenStore' | 'replace' | 'more'
}

const BANNER: Partial<Record<DetailMode, string>> = {
  '1': '当前暂无司机接单，请耐心等待~',
  '3': '请验收货',
}

/** the banner lines of a mode */
export function bannerLines(mode: DetailMode, order: ButtonSource | null | undefined): string[] {
  if (mode !== '4') return BANNER[mode] ? [BANNER[mode]!] : []
  if (!order) return []
  const lines: string[] = []
  if (order.is_pay === 0 && order.is_payment === 0) lines.push('已收货，请结算运费')
  if (order.is_pay !== 0) lines.push('审核中')
  if (order.is_payment === 1) {
    const b = paymentButton(order.payment?.status)
    if (b) lines.push(String(b.value))
  }
  return lines
}

/** the settlement buttons of mode 4; each tap of the advance-freight button shows its value */
export function settlementButtons(order: ButtonSource | null | undefined): OrderButton[] {
  if (!order) return []
  const out: OrderButton[] = []
  if (order.is_pay !== 0 && order.is_pay !== 4)
    out.push({ name: '审核中', type: 'toast', value: '正在审核中' })
  if (order.is_payment === 1) {
    const b = paymentButton(order.payment?.status)
    if (b) out.push({ ...b, type: 'toast' })
  }
  if (order.is_payment === 0 && order.is_pay === 0) out.push(...settleButtons(order.id))
  return out
}

/** the bottom bar of every mode but 4 */
export function bottomButtons(
  mode: DetailMode,
  cargo: { id: number; is_often?: number | boolean },
  order: ButtonSource | null | undefined,
  user: Pick<UserProfile, 'service_user_id'> | null | undefined,
): DetailButton[] {
  const often = (name = cargo.is_often ? '已存入' : '存入常发货'): DetailButton => ({
    name,
    action: 'oftenStore',
  })
  const edit: DetailButton = { name: '修改重发', type: 'navTo', value: routes.cargoForm({ id: cargo.id }) }
  switch (mode) {
    case '1':
      return [
        { name: '重发货源', action: 'fastStore' },
        { name: '催单', type: 'navTo', value: routes.reminder({ id: cargo.id }) },
        { name: '联系客服', type: 'navTo', value: serviceChatRoute(user, cargo.id) },
      ]
    case '3':
      if (!order) return []
      return order.driver_is_delivery === 1
        ? [{ name: '验收货', action: 'replace', value: routes.checkAccept({ id: order.id }) }]
        : [{ name: '等待司机交货', type: 'toast', value: '请等待司机交货', w: 200 }]
    case '5': {
      if (!order) return []
      const out: DetailButton[] = []
      if (order.is_comment === 0)
        out.push({
          name: '立即评价',
          type: 'navTo',
          value: routes.evaluate({ id: order.id, userid: order.driver?.id ?? '' }),
        })
      return [...out, often(), edit]
    }
    case 'hsg1':
      return [{ name: '删除', action: 'delOftenStore' }, edit, { name: '快速重发', action: 'fastStore' }]
    case 'hsg2':
      return [{ name: '删除', action: 'delStore' }, often(), edit, { name: '快速重发', action: 'fastStore' }]
    default:
      return []
  }
}

export interface TrackPoint extends Position {
  /** seconds since the epoch, when the point carries one */
  time?: number
}

const finite = (v: unknown) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v))

/** the driver's points from `driver_location`; empty or malformed text gives none */
export function trackPoints(text: unknown): TrackPoint[] {
  let parsed: unknown = text
  if (typeof text === 'string') {
    try {
      parsed = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  const out: TrackPoint[] = []
  for (const p of parsed) {
    if (!p || typeof p !== 'object') continue
    const { lat, lng, time } = p as Record<string, unknown>
    if (!finite(lat) || !finite(lng)) continue
    const pt: TrackPoint = { latitude: Number(lat), longitude: Number(lng) }
    if (finite(time)) pt.time = Number(time)
    out.push(pt)
  }
  return out
}

/** two points further apart in time than this are joined by a dashed line: we do not know the road */
export const GAP_SECONDS = 15 * 60
/** a last position older than this is marked stale */
export const STALE_SECONDS = 30 * 60

export const TRACK_COLOR = '#19be6b'

/** the track as solid runs of points, with dashed pieces over the gaps */
export function trackLines(points: TrackPoint[]): MapPolyline[] {
  if (!points.length) return []
  const lines: MapPolyline[] = []
  let run: TrackPoint[] = [points[0]!]
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    if (a.time !== undefined && b.time !== undefined && b.time - a.time > GAP_SECONDS) {
      lines.push({ points: run, color: TRACK_COLOR, width: 4 })
      lines.push({ points: [a, b], color: TRACK_COLOR, width: 2, dotted: true })
      run = [b]
    } else run.push(b)
  }
  lines.push({ points: run, color: TRACK_COLOR, width: 4 })
  return lines
}

/** how fresh the driver's last position is; null when the points carry no time */
export function freshness(points: TrackPoint[], nowSec: number): { text: string; stale: boolean } | null {
  const t = points[points.length - 1]?.time
  if (t === undefined) return null
  const minutes = Math.max(0, Math.floor((nowSec - t) / 60))
  return {
    text: minutes === 0 ? '最后定位 刚刚' : `最后定位 ${minutes} 分钟前`,
    stale: nowSec - t > STALE_SECONDS,
  }
}

const CALLOUT = {
  color: '#2D2D2D',
  fontSize: 10,
  borderRadius: 5,
  borderWidth: 1,
  borderColor: '#FFE25E',
  bgColor: '#fff',
  padding: 3,
  display: 'ALWAYS' as const,
}

export interface CargoPlaces {
  load_lat?: unknown
  load_lng?: unknown
  unload_lat?: unknown
  unload_lng?: unknown
  load_city?: string
  unload_city?: string
}

const at = (lat: unknown, lng: unknown): Position | null =>
  finite(lat) && finite(lng) ? { latitude: Number(lat), longitude: Number(lng) } : null

export interface TrackMap {
  markers: MapMarker[]
  polyline: MapPolyline[]
  center: Position | null
  /** the points the view is fitted to */
  fit: Position[]
}

export function buildTrackMap(cargo: CargoPlaces, driverLocation: unknown): TrackMap {
  const points = trackPoints(driverLocation)
  const load = at(cargo.load_lat, cargo.load_lng)
  const unload = at(cargo.unload_lat, cargo.unload_lng)
  const markers: MapMarker[] = []
  const last = points[points.length - 1]
  if (last)
    markers.push({
      id: 1,
      ...last,
      iconPath: '/icon/map-fa.svg',
      width: 20,
      height: 12,
      callout: { ...CALLOUT, content: '运输中' },
      // the truck is what the shipper follows: over the places when it stands on one
      zIndex: 1,
    })
  if (unload)
    markers.push({
      id: 2,
      ...unload,
      iconPath: '/icon/map-shou.svg',
      width: 14,
      height: 14,
      callout: { ...CALLOUT, content: `卸|${cargo.unload_city ?? ''}` },
    })
  if (load)
    markers.push({
      id: 3,
      ...load,
      iconPath: '/icon/map-shou.svg',
      width: 14,
      height: 14,
      callout: { ...CALLOUT, content: `装|${cargo.load_city ?? ''}` },
    })
  const fit = [last, unload, load]
    .filter((p): p is Position => !!p)
    .map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
  return { markers, polyline: trackLines(points), center: load ?? unload ?? last ?? null, fit }
}
