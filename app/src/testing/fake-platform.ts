// A whole Platform made of fakes for unit and component tests: each port records what the code
// showed and asked, and answers from scripts the test sets beforehand.
import type { Platform } from '@/platform'
import { createBus } from '@/platform/bus/web'
import type { CallKitPort } from '@/platform/callkit/types'
import type { DevicePort, SystemInfo } from '@/platform/device/types'
import type { DownloadProgress, HttpPort, HttpRequest, UploadRequest } from '@/platform/http/types'
import type { ImEventName, ImMessage, ImPort } from '@/platform/im/types'
import type { LocationPort, Place, Position } from '@/platform/location/types'
import type { MapMarker, MapPolyline, MapPort } from '@/platform/map/types'
import type { MediaPort, PickedFile, PreviewOptions } from '@/platform/media/types'
import type { NavPort, PageEntry, TitleButton } from '@/platform/nav/types'
import type { PaymentPort } from '@/platform/payment/types'
import type { PushPort } from '@/platform/push/types'
import type { ShareOptions, SharePort } from '@/platform/share/types'
import type { StoragePort } from '@/platform/storage/types'
import type { DatePickerOptions, ModalOptions, PickerOptions, UiPort } from '@/platform/ui/types'

type Envelope = Record<string, unknown>
type Matcher = string | RegExp
export interface FakeRequest {
  url: string
  data: unknown
  headers: Record<string, string>
}

/** a port whose every method records its call; `impl` answers the ones a test cares about */
function recorder<T extends object>(calls: { method: string; args: unknown[] }[], impl: Partial<T>): T {
  return new Proxy(impl as T, {
    get(target, prop) {
      const own = (target as Record<string | symbol, unknown>)[prop]
      if (typeof prop !== 'string' || prop === 'then') return own
      return (...args: unknown[]) => {
        calls.push({ method: prop, args })
        return typeof own === 'function' ? own(...args) : Promise.resolve({ code: 0, data: {} })
      }
    },
  })
}

const removeFrom = <T>(list: T[], item: T) => {
  const i = list.indexOf(item)
  if (i >= 0) list.splice(i, 1)
}

function createRec() {
  const rec = {
    toasts: [] as string[],
    modals: [] as ModalOptions[],
    /** answers for the next modals, oldest first; empty: true, or left open while holdModals is set */
    modalAnswers: [] as boolean[],
    holdModals: false,
    pendingModals: [] as ((ok: boolean) => void)[],
    /** answers the oldest modal left open */
    answerModal(ok: boolean): void {
      const next = rec.pendingModals.shift()
      if (!next) throw new Error('no modal is waiting (set rec.holdModals = true to keep modals open)')
      next(ok)
    },
    actionSheets: [] as { items: string[]; title?: string; cancelText?: string }[],
    /** empty: the first entry is chosen */
    actionSheetAnswers: [] as number[],
    pickers: [] as PickerOptions[],
    pickerAnswers: [] as number[],
    datePickers: [] as DatePickerOptions[],
    datePickerAnswers: [] as (string | null)[],
    loading: [] as ('show' | 'hide')[],
    loadingTitles: [] as string[],
    loadingVisible: false,
    navigations: [] as { kind: string; url: string; delta?: number }[],
    titles: [] as { title: string; pageId?: number }[],
    titleButtons: [] as { buttons: TitleButton[]; pageId?: number }[],
    badges: {} as Record<number, string>,
    requests: [] as FakeRequest[],
    uploads: [] as UploadRequest[],
    downloads: [] as string[],
    picks: [] as { kind: 'image' | 'video'; opts: unknown }[],
    previews: [] as PreviewOptions[],
    savedImages: [] as string[],
    audios: [] as { src: string; plays: number; volume: number; destroyed: boolean; ended: () => void }[],
    calls: [] as string[],
    openedUrls: [] as string[],
    installs: [] as string[],
    restarts: 0,
    permissions: [] as string[],
    im: [] as { method: string; args: unknown[] }[],
    callkit: [] as { method: string; args: unknown[] }[],
    push: [] as { method: string; args: unknown[] }[],
    payments: [] as { provider: string; orderInfo: unknown }[],
    shares: [] as ShareOptions[],
    searches: [] as { kind: 'nearby' | 'keyword'; opts: unknown }[],
    maps: [] as FakeMapView[],
  }
  return rec
}
export type FakeRecord = ReturnType<typeof createRec>

function fakeUi(rec: FakeRecord): UiPort {
  return {
    toast: (o) => void rec.toasts.push(typeof o === 'string' ? o : o.title),
    showLoading(o) {
      rec.loading.push('show')
      rec.loadingTitles.push(o?.title ?? '')
      rec.loadingVisible = true
    },
    hideLoading() {
      rec.loading.push('hide')
      rec.loadingVisible = false
    },
    modal(opts) {
      rec.modals.push(opts)
      const preset = rec.modalAnswers.shift()
      if (preset !== undefined || !rec.holdModals) return Promise.resolve(preset ?? true)
      return new Promise((resolve) => rec.pendingModals.push(resolve))
    },
    async actionSheet(items, opts) {
      rec.actionSheets.push({ items, ...opts })
      return rec.actionSheetAnswers.shift() ?? 0
    },
    async picker(opts) {
      rec.pickers.push(opts)
      return rec.pickerAnswers.shift() ?? opts.index ?? 0
    },
    async datePicker(opts) {
      rec.datePickers.push(opts)
      const answer = rec.datePickerAnswers.shift()
      return answer === undefined ? (opts.value ?? null) : answer
    },
  }
}

function fakeStorage(seed: Record<string, unknown> = {}): StoragePort {
  // values go through JSON like the real adapter, so a test sees what a reload would see
  const data = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

function fakeNav(rec: FakeRecord) {
  let nextId = 1
  const stack: PageEntry[] = []
  const interceptors: ((url: string) => boolean)[] = []
  const entry = (url: string): PageEntry => {
    const [route = '', qs = ''] = url.split('?')
    return { id: nextId++, route, query: Object.fromEntries(new URLSearchParams(qs)), instance: null }
  }
  const go = (kind: string, url: string, change: () => void, delta?: number) => {
    rec.navigations.push(delta === undefined ? { kind, url } : { kind, url, delta })
    change()
    return Promise.resolve()
  }
  const port: NavPort = {
    navigateTo: (url) => go('navigateTo', url, () => stack.push(entry(url))),
    redirectTo: (url) => go('redirectTo', url, () => stack.splice(-1, 1, entry(url))),
    reLaunch: (url) => go('reLaunch', url, () => stack.splice(0, stack.length, entry(url))),
    switchTab(url) {
      if (interceptors.some((fn) => fn(url) === false)) return Promise.resolve()
      return go('switchTab', url, () => stack.splice(0, stack.length, entry(url)))
    },
    navigateBack: (delta = 1) =>
      go('navigateBack', '', () => stack.splice(Math.max(1, stack.length - delta), stack.length), delta),
    getCurrentPages: () => [...stack],
    addSwitchTabInterceptor(fn) {
      interceptors.push(fn)
      return () => removeFrom(interceptors, fn)
    },
    setTitle: (title, pageId) => void rec.titles.push({ title, pageId }),
    setTitleButtons: (buttons, pageId) => void rec.titleButtons.push({ buttons, pageId }),
    setTabBarBadge: (index, text) => void (rec.badges[index] = text),
    removeTabBarBadge: (index) => void delete rec.badges[index],
  }
  /** puts a page on the stack without recording a navigation (test set-up) */
  const push = (url: string, instance: Record<string, any> | null = null) => {
    const e = { ...entry(url), instance }
    stack.push(e)
    return e
  }
  return { port, stack, push }
}

function fakeHttp(rec: FakeRecord) {
  type Reply = Envelope | ((req: FakeRequest) => Envelope | Promise<Envelope>)
  const routes: { match: Matcher; reply?: Reply; error?: unknown }[] = []
  const matches = (m: Matcher, url: string) => {
    if (m instanceof RegExp) return m.test(url)
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] ?? ''
    return path === m || path.endsWith(m)
  }
  // the latest route wins, so a test can override a reply set up earlier
  const answer = async (req: FakeRequest): Promise<Envelope> => {
    const route = [...routes].reverse().find((r) => matches(r.match, req.url))
    if (!route) return { code: 0, msg: 'no fake reply' }
    if (route.error !== undefined)
      throw route.error instanceof Error ? route.error : new Error(String(route.error))
    return typeof route.reply === 'function' ? route.reply(req) : (route.reply as Envelope)
  }
  const ctl = {
    reply: (match: Matcher, reply: Reply) => void routes.push({ match, reply }),
    fail: (match: Matcher, error: unknown) => void routes.push({ match, error }),
    /** progress reports of the next downloads, and their HTTP status */
    downloadSteps: [
      { progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 },
    ] as DownloadProgress[],
    downloadStatus: 200,
  }
  const port: HttpPort = {
    async request(req: HttpRequest) {
      const r = { url: req.url, data: req.data, headers: { ...req.headers } }
      rec.requests.push(r)
      return { status: 200, data: await answer(r) }
    },
    async upload(req) {
      rec.uploads.push(req)
      const body = await answer({ url: req.url, data: req.formData, headers: { ...req.headers } })
      return { status: 200, data: JSON.stringify(body) }
    },
    async download(req) {
      rec.downloads.push(req.url)
      ctl.downloadSteps.forEach((p) => req.onProgress?.(p))
      return { status: ctl.downloadStatus, tempFilePath: `blob:fake/download-${rec.downloads.length}` }
    },
  }
  return { port, ctl }
}

function fakeMedia(rec: FakeRecord) {
  let canvases = 0
  const media = {
    /** what the next pickers hand back (not trimmed to `count`, so over-delivery can be tested) */
    nextImages: [] as PickedFile[],
    nextVideo: null as PickedFile | null,
    nextRecording: { path: 'blob:fake/voice', duration: 3000, size: 2048 },
    saveFails: false,
    /** the user long-presses the open preview and picks an action */
    longPress(actionIndex: number) {
      rec.previews.at(-1)?.longPressActions?.onAction(actionIndex)
    },
  }
  const port: MediaPort = {
    async chooseImage(opts) {
      rec.picks.push({ kind: 'image', opts })
      return [...media.nextImages]
    },
    async chooseVideo(opts) {
      rec.picks.push({ kind: 'video', opts })
      return media.nextVideo
    },
    previewImage: (opts) => void rec.previews.push(opts),
    closePreview() {},
    async saveImageToAlbum(path) {
      rec.savedImages.push(path)
      if (media.saveFails) throw new Error('save failed')
    },
    createRecorder: () => ({
      start: async () => {},
      stop: async () => ({ ...media.nextRecording }),
      cancel() {},
    }),
    createAudio(src) {
      const listeners: (() => void)[] = []
      const a = { src, plays: 0, volume: 1, destroyed: false, ended: () => listeners.forEach((fn) => fn()) }
      rec.audios.push(a)
      return {
        play: async () => void a.plays++,
        stop() {},
        onEnded: (fn) => void listeners.push(fn),
        destroy: () => void (a.destroyed = true),
        get volume() {
          return a.volume
        },
        set volume(v) {
          a.volume = v
        },
      }
    },
    canvasToTempFile: async () => `blob:fake/canvas-${++canvases}`,
  }
  return { port, media }
}

function fakeDevice(rec: FakeRecord) {
  const shows: (() => void)[] = []
  const hides: (() => void)[] = []
  const detachable = (list: (() => void)[], fn: () => void) => {
    list.push(fn)
    return () => removeFrom(list, fn)
  }
  const device = {
    systemInfo: {
      platform: 'android',
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 0,
      safeAreaBottom: 0,
    } as SystemInfo,
    networkType: 'wifi' as Awaited<ReturnType<DevicePort['getNetworkType']>>,
    version: { version: '1.2.5', versionCode: 125 },
    cacheSize: 0,
    permissionGranted: true,
    installFails: null as Error | null,
    // unlike the web adapter, attaching does not fire: tests call emitAppShow() themselves
    emitAppShow: () => [...shows].forEach((fn) => fn()),
    emitAppHide: () => [...hides].forEach((fn) => fn()),
  }
  const port: DevicePort = {
    makePhoneCall: (n) => void rec.calls.push(n),
    openURL: (url) => void rec.openedUrls.push(url),
    getSystemInfo: () => ({ ...device.systemInfo }),
    getNetworkType: async () => device.networkType,
    getVersion: () => ({ ...device.version }),
    getCacheSize: async () => device.cacheSize,
    clearCache: async () => void (device.cacheSize = 0),
    async install(path) {
      rec.installs.push(path)
      if (device.installFails) throw device.installFails
    },
    restart: () => void rec.restarts++,
    onAppShow: (fn) => detachable(shows, fn),
    onAppHide: (fn) => detachable(hides, fn),
    async requestPermission(name) {
      rec.permissions.push(name)
      return device.permissionGranted
    },
    openAppSettings: () => void rec.permissions.push('settings'),
    origin: () => 'http://fake.test',
  }
  return { port, device }
}

function fakeIm(rec: FakeRecord) {
  const listeners = new Map<string, Set<(d: any) => void>>()
  let seq = 0
  const im = {
    /** 'ok' or the error the login rejects with */
    loginResult: 'ok' as 'ok' | Error,
    ready: false,
    conversations: [] as unknown[],
    messages: [] as ImMessage[],
    groups: [] as unknown[],
    emit<K extends ImEventName>(event: K, data: unknown) {
      listeners.get(event)?.forEach((fn) => fn(data))
    },
  }
  const message = (
    type: ImMessage['type'],
    o: { to: string; conversationType: 'C2C' | 'GROUP'; payload: any; cloudCustomData?: string },
  ): ImMessage => ({
    ID: `fake-${++seq}`,
    conversationID: o.conversationType + o.to,
    conversationType: o.conversationType,
    type,
    payload: o.payload,
    from: 'me',
    to: o.to,
    flow: 'out',
    nick: '',
    avatar: '',
    time: Math.floor(Date.now() / 1000),
    sequence: seq,
    status: 'unSend',
    isRevoked: false,
    isPeerRead: false,
    cloudCustomData: o.cloudCustomData ?? '',
  })
  const ok = <T>(data: T) => Promise.resolve({ code: 0 as const, data })
  const port = recorder<ImPort>(rec.im, {
    create() {},
    setLogLevel() {},
    on: (e, fn) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(fn),
    off: (e, fn) => void listeners.get(e)?.delete(fn),
    login() {
      if (im.loginResult !== 'ok') return Promise.reject(im.loginResult)
      im.ready = true
      return ok({})
    },
    logout() {
      im.ready = false
      return ok({})
    },
    isReady: () => im.ready,
    getConversationList: () => ok({ conversationList: im.conversations as any[] }),
    getMessageList: () => ok({ messageList: [...im.messages], nextReqMessageID: '', isCompleted: true }),
    getGroupList: () => ok({ groupList: im.groups as any[] }),
    createTextMessage: (o) => message('TIMTextElem', o),
    createImageMessage: (o) => message('TIMImageElem', o),
    createAudioMessage: (o) => message('TIMSoundElem', o),
    createVideoMessage: (o) => message('TIMVideoFileElem', o),
    createLocationMessage: (o) => message('TIMLocationElem', o),
    createCustomMessage: (o) => message('TIMCustomElem', o),
    sendMessage: (m) => ok({ message: { ...m, status: 'success' as const } }),
    resendMessage: (m) => ok({ message: { ...m, status: 'success' as const } }),
  })
  return { port, im }
}

export interface FakeMapView {
  markers: MapMarker[]
  polylines: MapPolyline[]
  center: Position
  scale?: number
  included: Position[][]
  destroyed: boolean
  /** the user dragged the map to a new centre */
  emitRegionChange(center: Position): void
}

function fakeMap(rec: FakeRecord): MapPort {
  return {
    createMap(_el, opts) {
      const listeners: ((c: Position) => void)[] = []
      const v: FakeMapView = {
        markers: [],
        polylines: [],
        center: opts.center,
        scale: opts.scale,
        included: [],
        destroyed: false,
        emitRegionChange(c) {
          v.center = c
          listeners.forEach((fn) => fn(c))
        },
      }
      rec.maps.push(v)
      return {
        setMarkers: (m) => void (v.markers = m),
        setPolyline: (l) => void (v.polylines = l),
        setCenter: (p, s) => void Object.assign(v, { center: p, scale: s ?? v.scale }),
        includePoints: (p) => void v.included.push(p),
        onRegionChange: (fn) => void listeners.push(fn),
        destroy: () => void (v.destroyed = true),
      }
    },
  }
}

export function createFakePlatform(opts: { storage?: Record<string, unknown> } = {}) {
  const rec = createRec()
  const nav = fakeNav(rec)
  const http = fakeHttp(rec)
  const media = fakeMedia(rec)
  const device = fakeDevice(rec)
  const im = fakeIm(rec)
  const callkit = { loginCode: 0, callCode: 0 }
  const pushListeners = new Set<
    (n: { title: string; content: string; extras?: Record<string, unknown> }) => void
  >()
  const push = {
    enabled: true,
    authorized: true,
    /** a notification arrives */
    notify: (n: { title: string; content: string; extras?: Record<string, unknown> }) =>
      pushListeners.forEach((fn) => fn(n)),
  }
  const payment = { next: 'ok' as 'ok' | 'cancel' }
  const share = { next: 'ok' as 'ok' | 'cancel' }
  const location = {
    position: { longitude: 116.397428, latitude: 39.90923 } as Position,
    fails: false,
    places: [] as Place[],
  }

  const platform: Platform = {
    nav: nav.port,
    ui: fakeUi(rec),
    bus: createBus(),
    storage: fakeStorage(opts.storage),
    http: http.port,
    media: media.port,
    device: device.port,
    im: im.port,
    callkit: recorder<CallKitPort>(rec.callkit, {
      login: async () => ({ code: callkit.loginCode }),
      enableFloatWindow() {},
      call: async () => ({ code: callkit.callCode }),
      groupCall: async () => ({ code: callkit.callCode }),
      onRecord: () => () => {},
    }),
    push: recorder<PushPort>(rec.push, {
      init: async () => {},
      setAlias: async () => {},
      deleteAlias: async () => {},
      isNotificationEnabled: async () => push.enabled,
      openNotificationSettings() {},
      requestAuthorization: async () => push.authorized,
      onNotification(fn) {
        pushListeners.add(fn)
        return () => void pushListeners.delete(fn)
      },
    }),
    payment: {
      async requestPayment(o) {
        rec.payments.push(o)
        if (payment.next === 'cancel') throw new Error('支付取消')
      },
    } satisfies PaymentPort,
    share: {
      async share(o) {
        rec.shares.push(o)
        if (share.next === 'cancel') throw new Error('cancel')
      },
    } satisfies SharePort,
    location: {
      getLocation: async () => {
        if (location.fails) throw new Error('未获取到定位权限')
        return { ...location.position }
      },
      async searchNearby(o) {
        rec.searches.push({ kind: 'nearby', opts: o })
        return [...location.places]
      },
      async searchKeyword(o) {
        rec.searches.push({ kind: 'keyword', opts: o })
        return [...location.places]
      },
    } satisfies LocationPort,
    map: fakeMap(rec),
  }

  return {
    platform,
    rec,
    http: http.ctl,
    nav,
    media: media.media,
    device: device.device,
    im: im.im,
    callkit,
    push,
    payment,
    share,
    location,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
