// The browser build of the platform: each port's web adapter, assembled once by main.ts.
import type { Platform } from './index'
import type { ImPort } from './im/types'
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
import { createAMap } from './map/amap'
import { createLocalIm } from './im/local'
import { createTencentIm } from './im/tencent'
import { createLocalCallKit } from './callkit/local'

/** the cloud IM SDK when configured (loaded on demand, outside the first screen's bundle), else the local service */
function createIm(storage: { get(key: string): any }): ImPort {
  const env = import.meta.env
  if (env.VITE_IM_PROVIDER === 'tencent' && Number(env.VITE_IM_SDK_APP_ID) > 0) {
    return createTencentIm({
      load: async () => {
        const [sdk, plugin] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
        return { sdk: sdk.default as any, uploadPlugin: plugin.default }
      },
    })
  }
  // the local service sits beside the API: the built server address, else the origin that served the app
  const api = String(env.VITE_HTTP_URL ?? '').replace(/\/+$/, '')
  return createLocalIm({ storage, ...(api ? { url: api.replace(/^http/, 'ws') + '/im' } : {}) })
}

/** AMap when a map key is built in, else our schematic map */
function createMap() {
  const key = String(import.meta.env.VITE_AMAP_KEY ?? '')
  if (!key) return createWebMap()
  return createAMap({ key, securityCode: String(import.meta.env.VITE_AMAP_SECURITY_CODE ?? '') || undefined })
}

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  const storage = createWebStorage()
  const http = createWebHttp()
  const im = createIm(storage)
  return {
    nav: createWebNav(),
    ui,
    bus: createBus(),
    storage,
    http,
    media: createWebMedia(ui),
    device: createWebDevice(),
    im,
    callkit: createLocalCallKit({ im }),
    push: createWebPush(),
    payment: createWebPayment({ ui, http, storage }),
    share: createWebShare(ui),
    location: createWebLocation({ http, storage }),
    map: createMap(),
  }
}
