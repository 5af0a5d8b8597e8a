// Push in the native shell, over our own small plugin ("ShipperPush") in the Android project, which wraps
// the push vendor's SDK. A build made without the vendor's key has no plugin: push then only logs, as the
// browser without a server would.
import type { PluginListenerHandle } from '@capacitor/core'
import type { AliasResult, PushMessage, PushNotice, PushPort } from './types'

type Listener<T> = (v: T) => void

/** the plugin's events: notices carry their extras as JSON text (Android) or as an object (iOS) */
export interface RawNotice {
  title?: string
  content?: string
  extras?: string | Record<string, unknown>
}

/**
 * The calls and events the port relies on. Alias calls resolve without a value; an alias result
 * arrives through the aliasResult event, and the sequence is passed along with the call.
 */
export interface ShipperPushPlugin {
  init(): Promise<void>
  setDebugMode(o: { enable: boolean }): Promise<void>
  getAlias(o: { sequence: number }): Promise<void>
  setAlias(o: { alias: string; sequence: number }): Promise<void>
  deleteAlias(o: { sequence: number }): Promise<void>
  getRegistrationId(): Promise<{ registrationId: string }>
  isNotificationEnabled(): Promise<{ enabled: boolean }>
  openSettingsForNotification(): Promise<void>
  requestNotificationAuthorization(): Promise<{ status: number }>
  isLocationServicesEnabled(): Promise<{ enabled: boolean }>
  getLocationAuthorizationStatus(): Promise<{ status: number }>
  requestLocationAuthorization(): Promise<{ status: number }>
  addListener(e: 'aliasResult', fn: Listener<AliasResult>): Promise<PluginListenerHandle>
  addListener(e: 'connection', fn: Listener<{ connected: boolean }>): Promise<PluginListenerHandle>
  addListener(
    e: 'notificationArrived' | 'notificationOpened',
    fn: Listener<RawNotice>,
  ): Promise<PluginListenerHandle>
  addListener(e: 'customMessage', fn: Listener<RawNotice>): Promise<PluginListenerHandle>
  addListener(e: 'localNotification', fn: Listener<RawNotice>): Promise<PluginListenerHandle>
}

/**
 * Brings both forms of extras to one record, or to undefined when there is none. It does not
 * throw, so a malformed payload cannot stop its notice from reaching the listener.
 */
function extrasOf(raw: RawNotice['extras']): Record<string, unknown> | undefined {
  if (raw && typeof raw === 'object') return raw
  if (typeof raw !== 'string' || !raw) return undefined
  try {
    const v = JSON.parse(raw)
    // Valid JSON need not be an object: the texts 5 and null both parse, yet give undefined here.
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

/**
 * Missing title and content become empty strings, so listeners can read them as text without a
 * check.
 */
const notice = (type: PushNotice['type'], n: RawNotice): PushNotice => ({
  type,
  title: String(n.title ?? ''),
  content: String(n.content ?? ''),
  extras: extrasOf(n.extras),
})

export function createNativePush(plugin: ShipperPushPlugin, log = console.log): PushPort {
  // Logs a rejection and resolves with the fallback instead, so the promise it returns does not
  // reject when the plugin is absent. The comma expression logs first and then yields the
  // fallback.
  const safe = <T>(p: Promise<T>, fallback: T) => p.catch((err) => (log('[push]', err), fallback))
  // Registration is asynchronous, but the caller gets its detach function at once. Detaching early
  // waits for the handle and then removes it; a registration that failed leaves undefined, and
  // detaching does nothing.
  const listen = (add: () => Promise<PluginListenerHandle>) => {
    const handle = add().catch(() => undefined)
    return () => void handle.then((h) => h?.remove())
  }
  return {
    init: () => safe(plugin.init(), undefined),
    setLoggerEnabled: (on) => void safe(plugin.setDebugMode({ enable: on }), undefined),
    queryAlias: (sequence) => void safe(plugin.getAlias({ sequence }), undefined),
    onAliasResult: (fn) => listen(() => plugin.addListener('aliasResult', fn)),
    // Not wrapped in safe: the caller of setAlias or deleteAlias sees the failure. The sequence
    // defaults to 1.
    setAlias: (alias, sequence = 1) => plugin.setAlias({ alias, sequence }),
    deleteAlias: (sequence = 1) => plugin.deleteAlias({ sequence }),
    onConnection: (fn) => listen(() => plugin.addListener('connection', (e) => fn(!!e.connected))),
    getRegistrationId: async () =>
      (await safe(plugin.getRegistrationId(), { registrationId: '' })).registrationId,
    isNotificationEnabled: async () =>
      (await safe(plugin.isNotificationEnabled(), { enabled: false })).enabled,
    openNotificationSettings: () => void safe(plugin.openSettingsForNotification(), undefined),
    // The fallback is status 0, so a failed call reads the same as a plugin that answered 0.
    requestNotificationAuthorization: async () =>
      (await safe(plugin.requestNotificationAuthorization(), { status: 0 })).status,
    isLocationServicesEnabled: async () =>
      (await safe(plugin.isLocationServicesEnabled(), { enabled: false })).enabled,
    getLocationAuthorizationStatus: async () =>
      (await safe(plugin.getLocationAuthorizationStatus(), { status: 0 })).status,
    requestLocationAuthorization: async () =>
      (await safe(plugin.requestLocationAuthorization(), { status: 0 })).status,
    // Two plugin events feed one listener, told apart by the type that notice adds. The function
    // returned detaches both.
    onNotification(fn) {
      const a = listen(() => plugin.addListener('notificationArrived', (n) => fn(notice('arrived', n))))
      const b = listen(() => plugin.addListener('notificationOpened', (n) => fn(notice('opened', n))))
      return () => (a(), b())
    },
    onCustomMessage: (fn: Listener<PushMessage>) =>
      listen(() =>
        plugin.addListener('customMessage', (m) =>
          fn({ content: String(m.content ?? ''), extras: extrasOf(m.extras) }),
        ),
      ),
    // Local notifications are handed on with type opened, in the same shape as the notices from
    // onNotification.
    onLocalNotification: (fn) =>
      listen(() => plugin.addListener('localNotification', (n) => fn(notice('opened', n)))),
  }
}
