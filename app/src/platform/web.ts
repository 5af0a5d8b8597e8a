// The browser build of the platform: each port's web adapter, assembled once by main.ts.
// Adapters that the first screen does not draw with (IM, call kit, notice stream, dialogs and toasts,
// location, payment, share) load right after it has been painted; calls made before then wait for them
// in call order.
import type { Platform } from './index'
import type { ImPort } from './im/types'
import type { PushFrame, Signalling } from './im/local'
import type { CallKitPort } from './callkit/types'
import type { UiPort } from './ui/types'
import type { LocationPort } from './location/types'
import type { PdfPort } from './pdf/types'
import type { MediaPort } from './media/types'
import type { PushPort } from './push/types'
import type { PaymentPort } from './payment/types'
import type { SharePort } from './share/types'
import type { StoragePort } from './storage/types'
import type { NoticePort } from './notices/types'
import { createGate, lazyPort, type Gate } from './lazy'
import { afterFirstPaint } from './first-paint'
import { createWebNav, type WebNavOptions } from './nav/web'
import { createBus } from './bus/web'
import { createWebStorage } from './storage/web'
import { createWebHttp } from './http/web'
import { deferredMedia } from './media/deferred'
import { createWebDevice } from './device/web'
import { deferredPush } from './push/deferred'
import { deferredMap } from './map/deferred'

/** opens the gate of the deferred adapters in the frame after the first page was drawn */
export const FIRST_SCREEN_FALLBACK_MS = 3000

/** the cloud IM SDK when configured (loaded on demand, outside the first screen's bundle), else the local service */
type WebIm = ImPort & { signalling?: Signalling; onPushNotice?(fn: (n: PushFrame) => void): void }

async function createIm(storage: { get(key: string): any }): Promise<WebIm> {
  const env = import.meta.env
  // read straight off import.meta.env so that a build without the cloud IM drops this branch and its chunks
  if (import.meta.env.VITE_IM_PROVIDER === 'tencent' && Number(import.meta.env.VITE_IM_SDK_APP_ID) > 0) {
    const { createTencentIm } = await import('./im/tencent')
    return createTencentIm({
      load: async () => {
        const [sdk, plugin] = await Promise.all([import('@tencentcloud/chat'), import('tim-upload-plugin')])
        return { sdk: sdk.default, uploadPlugin: plugin.default }
      },
    })
  }
  // the local service sits beside the API: the built server address, else the origin that served the app
  const api = String(env.VITE_HTTP_URL ?? '').replace(/\/+$/, '')
  const { createLocalIm } = await import('./im/local')
  return createLocalIm({ storage, ...(api ? { url: api.replace(/^http/, 'ws') + '/im' } : {}) })
}

/** the gate opens once the first page has mounted and been shown, or after a while if none ever does */
function firstScreenGate(nav: ReturnType<typeof createWebNav>): Gate {
  const gate = createGate()
  const fallback = setTimeout(gate.open, FIRST_SCREEN_FALLBACK_MS)
  const pageMounted = nav.pageMounted
  let seen = false
  nav.pageMounted = (id, instance) => {
    pageMounted(id, instance)
    if (seen) return
    seen = true
    clearTimeout(fallback)
    afterFirstPaint(gate.open)
  }
  return gate
}

const amapKey = () => ({
  key: String(import.meta.env.VITE_AMAP_KEY ?? ''),
  securityCode: String(import.meta.env.VITE_AMAP_SECURITY_CODE ?? '') || undefined,
})

/** AMap when a map key is built in, else our schematic map; either loads with the first map drawn */
function createMap() {
  const opts = amapKey()
  return deferredMap(() =>
    opts.key
      ? import('./map/amap').then((m) => m.createAMap(opts))
      : import('./map/web').then((m) => m.createWebMap()),
  )
}

/** the map service's place search when a map key is built in; our server's otherwise */
async function amapPlaces() {
  const opts = amapKey()
  if (!opts.key) return undefined
  const { createAMapPlaces } = await import('./location/amap-places')
  return createAMapPlaces(() => import('./map/amap').then((m) => m.loadAMap(opts)))
}

export interface WebPlatformOptions {
  /** the page map's routes, tab paths in tab order and entry page */
  nav: Pick<WebNavOptions, 'routes' | 'tabs' | 'entry'>
  /** the server's base address, read when a request goes out */
  serverUrl: () => string
  /** the phone's storage, when the native shell brings its own */
  storage?: StoragePort
  /** runs once the first page has been painted */
  onFirstScreen?: () => void
}

export function createWebPlatform({ nav: pages, serverUrl, ...opts }: WebPlatformOptions): Platform {
  const nav = createWebNav(pages)
  const gate = firstScreenGate(nav)
  if (opts.onFirstScreen) void gate.opened.then(opts.onFirstScreen)
  const storage = opts.storage ?? createWebStorage()
  const http = createWebHttp()
  const ui = lazyPort<UiPort>(gate, () => import('./ui/web').then((m) => m.createWebUi()))
  const im = lazyPort<WebIm>(gate, () => createIm(storage), { isReady: () => false }, [
    'createTextMessage',
    'createImageMessage',
    'createAudioMessage',
    'createVideoMessage',
    'createLocationMessage',
    'createCustomMessage',
  ])
  // calls carry media where the IM connection can pass their live signalling (the local service)
  const callkit = lazyPort<CallKitPort>(gate, () =>
    Promise.all([import('./callkit/local'), im.load()]).then(([m, real]) =>
      m.createLocalCallKit({ im: im.port, signalling: real.signalling }),
    ),
  )
  const location = lazyPort<LocationPort>(gate, () =>
    Promise.all([import('./location/web'), amapPlaces()]).then(([m, places]) =>
      m.createWebLocation({ http, storage, serverUrl, places }),
    ),
  )
  const payment = lazyPort<PaymentPort>(gate, () =>
    import('./payment/web').then((m) => m.createWebPayment({ ui: ui.port, http, storage, serverUrl })),
  )
  const share = lazyPort<SharePort>(gate, () => import('./share/web').then((m) => m.createWebShare(ui.port)))
  // only a screen whose content is a document asks for the viewer: it loads at once, not after the first
  // screen, as the document is that screen
  const now = createGate()
  now.open()
  const pdf = lazyPort<PdfPort>(now, () => import('./pdf/web').then((m) => m.createWebPdf()))
  const media = lazyPort<MediaPort>(gate, () => import('./media/web').then((m) => m.createWebMedia(ui.port)))
  const push = lazyPort<PushPort>(gate, () =>
    import('./push/web').then((m) =>
      m.createWebPush({
        http,
        storage,
        serverUrl,
        // notices come over the local IM connection once it is loaded
        onServerNotice: (fn) =>
          void im.load().then(
            (real) => real.onPushNotice?.(fn),
            () => {},
          ),
      }),
    ),
  )
  // the same in the phone shell: its WebView's WebSocket is its own, not the native HTTP stack
  const notices = lazyPort<NoticePort>(gate, () =>
    import('./notices/web').then((m) =>
      m.createWebNotices({ url: m.noticeStreamUrl(String(import.meta.env.VITE_HTTP_URL ?? '')), storage }),
    ),
  )
  const map = createMap()
  // in the launch sequence's order: the IM client and the call kit first, then what later screens use; the
  // media, push and map adapters load when first asked for, not in this first wave of requests
  void gate.opened.then(() => {
    for (const port of [ui, im, callkit, notices, location, payment, share]) port.load().catch(() => {})
  })
  return {
    nav,
    ui: ui.port,
    bus: createBus(),
    storage,
    http,
    media: deferredMedia(media),
    device: createWebDevice(),
    im: im.port,
    callkit: callkit.port,
    push: deferredPush(push),
    payment: payment.port,
    share: share.port,
    location: location.port,
    map,
    pdf: pdf.port,
    notices: notices.port,
  }
}
