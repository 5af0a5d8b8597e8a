// The set of platform ports. Built once in main.ts; tests hand in a fake.
import type { NavPort } from './nav/types'
import type { UiPort } from './ui/types'
import type { BusPort } from './bus/types'
import type { StoragePort } from './storage/types'
import type { HttpPort } from './http/types'
import type { MediaPort } from './media/types'
import type { DevicePort } from './device/types'
import type { ImPort } from './im/types'
import type { CallKitPort } from './callkit/types'
import type { PushPort } from './push/types'
import type { PaymentPort } from './payment/types'
import type { SharePort } from './share/types'
import type { LocationPort } from './location/types'
import type { MapPort } from './map/types'
import type { PdfPort } from './pdf/types'
import type { NoticePort } from './notices/types'

export interface Platform {
  nav: NavPort
  ui: UiPort
  bus: BusPort
  storage: StoragePort
  http: HttpPort
  media: MediaPort
  device: DevicePort
  im: ImPort
  callkit: CallKitPort
  push: PushPort
  payment: PaymentPort
  share: SharePort
  location: LocationPort
  map: MapPort
  pdf: PdfPort
  notices: NoticePort
}

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}
