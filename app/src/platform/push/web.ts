// The browser's push: the alias is registered with the reference server, which hands notices over the
// open IM connection; one that arrives while the app is hidden is shown as a system notification.
import type { ServerDeps } from '../http/server'
import { postToServer } from '../http/server'
import type { PushNotice, PushPort } from './types'
import { listenerSet } from './listeners'
import { OPERATIONS } from 'virtual:operations'

export interface WebPushDeps extends ServerDeps {
  /** notices the server sends over the IM connection */
  onServerNotice(fn: (n: { title: string; content: string; extras?: Record<string, unknown> }) => void): void
  isHidden?: () => boolean
}

const PATHS = { set: OPERATIONS.setPushAlias[0], remove: OPERATIONS.deletePushAlias[0] }

export function createWebPush(deps: WebPushDeps): PushPort {
  const N = () => (typeof Notification === 'undefined' ? undefined : Notification)
  const isHidden = deps.isHidden ?? (() => document.visibilityState === 'hidden')
  const notices = listenerSet<PushNotice>()
  const aliasResults = listenerSet<{ code: number; sequence: number; alias?: string }>()
  let alias = ''
  let logging = false
  const log = (...a: unknown[]) => logging && console.debug('[push]', ...a)

  deps.onServerNotice((n) => {
    const notice: PushNotice = { type: 'arrived', title: n.title, content: n.content, extras: n.extras }
    notices.emit(notice)
    const Notify = N()
    if (!isHidden() || !Notify || Notify.permission !== 'granted') return
    const shown = new Notify(n.title, { body: n.content, tag: 'push', data: n.extras })
    shown.onclick = () => {
      window.focus()
      shown.close()
      notices.emit({ ...notice, type: 'opened' })
    }
  })

  const call = async (path: string, data: Record<string, unknown>) => {
    const r = await postToServer(deps, path, data)
    if (r.code !== 1) throw new Error(r.msg || 'push alias refused')
  }

  return {
    async init() {
      log('init')
    },
    setLoggerEnabled(on) {
      logging = on
    },
    queryAlias(sequence) {
      queueMicrotask(() => aliasResults.emit({ code: 0, sequence, alias }))
    },
    onAliasResult: aliasResults.on,
    async setAlias(next, sequence = 1) {
      await call(PATHS.set, { alias: next })
      // signing in is when a user expects to be asked; the browser asks only while nothing was decided
      const Notify = N()
      if (Notify?.permission === 'default') void Notify.requestPermission().catch(() => undefined)
      alias = next
      aliasResults.emit({ code: 0, sequence, alias })
    },
    async deleteAlias(sequence = 1) {
      alias = ''
      await call(PATHS.remove, {})
      aliasResults.emit({ code: 0, sequence })
    },
    onConnection(fn) {
      queueMicrotask(() => fn(true))
      return () => {}
    },
    getRegistrationId: async () => '',
    isNotificationEnabled: async () => N()?.permission === 'granted',
    openNotificationSettings() {
      // a browser keeps the setting in its own site settings: ask here while nothing was decided
      const Notify = N()
      if (Notify?.permission === 'default') void Notify.requestPermission()
    },
    async requestNotificationAuthorization() {
      const Notify = N()
      if (!Notify) return 0
      const p = Notify.permission === 'default' ? await Notify.requestPermission() : Notify.permission
      return p === 'granted' ? 2 : p === 'denied' ? 1 : 0
    },
    isLocationServicesEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
    getLocationAuthorizationStatus: async () => 3,
    requestLocationAuthorization: async () => 3,
    onNotification: notices.on,
    onCustomMessage: () => () => {},
    onLocalNotification: () => () => {},
  }
}
