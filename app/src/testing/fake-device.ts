// Fakes for the phone itself and the services around it: device info and app lifecycle, push, payment,
// share and location. Each hands back its port and the knobs a test turns.
import type { DevicePort, SystemInfo } from '@/platform/device/types'
import type { LocationPort, Place, Position } from '@/platform/location/types'
import type { PaymentPort } from '@/platform/payment/types'
import type { PushNotice, PushPort } from '@/platform/push/types'
import type { SharePort } from '@/platform/share/types'
import { recorder, removeFrom, type FakeRecord } from './fake-record'

export function fakeDevice(rec: FakeRecord) {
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
    /** the phone's own text size */
    textScale: 1,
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
    systemTextScale: () => device.textScale,
    origin: () => 'http://fake.test',
  }
  return { port, device }
}

type PushNote = { title: string; content: string; extras?: Record<string, unknown> }

export function fakePush(rec: FakeRecord) {
  const notices = new Set<(n: PushNotice) => void>()
  const push = {
    enabled: true,
    /** what asking for notification authorisation answers (2 and above: allowed) */
    authorization: 2,
    locationServices: true,
    locationStatus: 3,
    /** a notification arrives, or is tapped */
    notify: (n: PushNote & { type?: PushNotice['type'] }) =>
      notices.forEach((fn) => fn({ type: 'arrived', ...n })),
  }
  const detach = () => () => {}
  const port = recorder<PushPort>(rec.push, {
    init: async () => {},
    setLoggerEnabled() {},
    queryAlias() {},
    onAliasResult: detach,
    setAlias: async () => {},
    deleteAlias: async () => {},
    onConnection: detach,
    getRegistrationId: async () => 'fake-registration',
    isNotificationEnabled: async () => push.enabled,
    openNotificationSettings() {},
    requestNotificationAuthorization: async () => push.authorization,
    isLocationServicesEnabled: async () => push.locationServices,
    getLocationAuthorizationStatus: async () => push.locationStatus,
    requestLocationAuthorization: async () => 3,
    onNotification(fn) {
      notices.add(fn)
      return () => void notices.delete(fn)
    },
    onCustomMessage: detach,
    onLocalNotification: detach,
  })
  return { port, push }
}

export function fakePayment(rec: FakeRecord) {
  const payment = { next: 'ok' as 'ok' | 'cancel' }
  const port: PaymentPort = {
    async requestPayment(o) {
      rec.payments.push(o)
      if (payment.next === 'cancel') throw new Error('支付取消')
    },
  }
  return { port, payment }
}

export function fakeShare(rec: FakeRecord) {
  const share = { next: 'ok' as 'ok' | 'cancel' }
  const port: SharePort = {
    async share(o) {
      rec.shares.push(o)
      if (share.next === 'cancel') throw new Error('cancel')
    },
  }
  return { port, share }
}

export function fakeLocation(rec: FakeRecord) {
  const location = {
    position: { longitude: 116.397428, latitude: 39.90923 } as Position,
    fails: false,
    places: [] as Place[],
  }
  const port: LocationPort = {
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
  }
  return { port, location }
}
