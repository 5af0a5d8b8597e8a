// The address history's fixed facts and its row text.
import type { SavedAddress } from '../cargo-form'

export const HISTORY_LIMIT = 15
/** used when the phone gives no position */
export const FALLBACK_POSITION = { lng: 116.4074, lat: 39.9042 } as const

/** province, city, district and detail run together without separators */
export const rowText = (a: Pick<SavedAddress, 'province' | 'city' | 'area' | 'address_detail'>) =>
  [a.province, a.city, a.area, a.address_detail].map((t) => t ?? '').join('')
