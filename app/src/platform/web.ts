// The browser build of the platform: each port's web adapter, assembled once by main.ts.
import type { Platform } from './index'
import type { ImPort } from './im/types'
import type { CallKitPort } from './callkit/types'
import { createWebNav } from './nav/web'
import { createWebUi } from './ui/web'
import { createBus } from './bus/web'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { createWebMedia } from './media/web'
import { createWebDevice } from './device/web'
import { createWebPush } from './push/web'
import { createWebPayment } from './payment/web'
import { createWebShare } from './share/web'
import { createWebLocation } from './location/web'
import { createWebMap } from './map/web'
import { unavailable } from './unavailable'

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  const storage = createWebStorage()
  const http = createWebHttp()
  return {
    nav: createWebNav(),
    ui,
    bus: createBus(),
    storage,
    http,
    media: createWebMedia(ui),
    device: createWebDevice(),
    im: unavailable<ImPort>('im'),
    callkit: unavailable<CallKitPort>('callkit'),
    push: createWebPush(),
    payment: createWebPayment({ ui, http, storage }),
    share: createWebShare(ui),
    location: createWebLocation({ http, storage }),
    map: createWebMap(),
  }
}
