import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRec } from '@/testing/fake-record'
import { fakeHttp, fakeStorage } from '@/testing/fake-http'
import { createWebPush } from './web'
import type { PushNotice } from './types'

class FakeNotification {
  static permission: NotificationPermission = 'default'
  static shown: FakeNotification[] = []
  static requestPermission = vi.fn(async () => (FakeNotification.permission = 'granted'))
  onclick: (() => void) | null = null
  constructor(
    public title: string,
    public opts: NotificationOptions,
  ) {
    FakeNotification.shown.push(this)
  }
  close() {}
}

let hidden = false
function setup() {
  const rec = createRec()
  const http = fakeHttp(rec)
  http.ctl.reply('/api/push_msg/setAlias', { code: 1, msg: '', data: null })
  http.ctl.reply('/api/push_msg/deleteAlias', { code: 1, msg: '', data: null })
  let deliver!: (n: { title: string; content: string; extras?: Record<string, unknown> }) => void
  const push = createWebPush({
    http: http.port,
    storage: fakeStorage({ token: 'tok' }),
    serverUrl: () => 'http://srv.test',
    onServerNotice: (fn) => void (deliver = fn),
    isHidden: () => hidden,
  })
  const heard: PushNotice[] = []
  push.onNotification((n) => heard.push(n))
  return { rec, http, push, deliver: (n: Parameters<typeof deliver>[0]) => deliver(n), heard }
}

beforeEach(() => {
  vi.stubGlobal('Notification', FakeNotification)
  vi.stubGlobal('focus', () => {})
  FakeNotification.permission = 'default'
  FakeNotification.shown = []
  FakeNotification.requestPermission.mockClear()
  hidden = false
})
afterEach(() => vi.unstubAllGlobals())

describe('web push', () => {
  it('registers and removes the alias with the session token, asking for notifications at sign-in once', async () => {
    const f = setup()
    await f.push.setAlias('truck7')
    await f.push.setAlias('truck7')
    await f.push.deleteAlias()
    expect(f.rec.requests.map((r) => [r.url, r.data, r.headers.token])).toEqual([
      ['http://srv.test/api/push_msg/setAlias', { alias: 'truck7' }, 'tok'],
      ['http://srv.test/api/push_msg/setAlias', { alias: 'truck7' }, 'tok'],
      ['http://srv.test/api/push_msg/deleteAlias', {}, 'tok'],
    ])
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1)
  })

  it('a refused alias rejects', async () => {
    const f = setup()
    f.http.ctl.reply('/api/push_msg/setAlias', { code: 0, msg: '推送别名与当前账号不符', data: null })
    await expect(f.push.setAlias('truck8')).rejects.toThrow('推送别名与当前账号不符')
  })

  it.each([
    ['hidden, allowed', true, 'granted', 1],
    ['on show', false, 'granted', 0],
    ['hidden, refused', true, 'denied', 0],
  ] as const)('a notice while %s shows %d system notifications', (_n, isHidden, permission, shown) => {
    const f = setup()
    hidden = isHidden
    FakeNotification.permission = permission
    f.deliver({ title: '老王:你好', content: '', extras: { type: 'chat', to: 3 } })
    expect(FakeNotification.shown).toHaveLength(shown)
    expect(f.heard).toEqual([
      { type: 'arrived', title: '老王:你好', content: '', extras: { type: 'chat', to: 3 } },
    ])
  })

  it('a tap on the notification reports it opened', () => {
    const f = setup()
    hidden = true
    FakeNotification.permission = 'granted'
    f.deliver({ title: '老王:你好', content: '', extras: { type: 'chat', to: 3 } })
    FakeNotification.shown[0]!.onclick!()
    expect(f.heard.map((n) => n.type)).toEqual(['arrived', 'opened'])
  })
})
