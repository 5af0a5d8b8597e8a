/*
 * Checks the push port against a hand-made plugin that records its calls and lets a test fire
 * events. Calls go through the port and are read back from the record, while events go the other
 * way, from fire through the port's listeners to the test. With the missing option the plugin's
 * methods reject, which shows which port calls swallow a failure and which pass it on.
 */
import { describe, expect, it } from 'vitest'
import { createNativePush, type RawNotice, type ShipperPushPlugin } from './native'
import type { PushNotice } from './types'

/** our push plugin as the native side answers it, with its events fired by the test */
function plugin(opts: { missing?: boolean } = {}) {
  const calls: [string, unknown][] = []
  const listeners = new Map<string, ((v: any) => void)[]>()
  // Builds one plugin method: it records its name and argument first, then rejects or answers, so
  // a failed call is on record too.
  const answer =
    <T>(name: string, v: T) =>
    async (o?: unknown) => {
      calls.push([name, o])
      if (opts.missing) throw new Error('"ShipperPush" plugin is not implemented on android')
      return v
    }
  const p = {
    init: answer('init', undefined),
    setDebugMode: answer('setDebugMode', undefined),
    getAlias: answer('getAlias', undefined),
    setAlias: answer('setAlias', undefined),
    deleteAlias: answer('deleteAlias', undefined),
    getRegistrationId: answer('getRegistrationId', { registrationId: 'rid-1' }),
    isNotificationEnabled: answer('isNotificationEnabled', { enabled: true }),
    openSettingsForNotification: answer('openSettingsForNotification', undefined),
    requestNotificationAuthorization: answer('requestNotificationAuthorization', { status: 1 }),
    isLocationServicesEnabled: answer('isLocationServicesEnabled', { enabled: true }),
    getLocationAuthorizationStatus: answer('getLocationAuthorizationStatus', { status: 2 }),
    requestLocationAuthorization: answer('requestLocationAuthorization', { status: 3 }),
    // Not built with answer, so listeners can be registered even when the missing option is set.
    addListener: async (e: string, fn: (v: any) => void) => {
      listeners.set(e, [...(listeners.get(e) ?? []), fn])
      return {
        // Filters by function identity, so other listeners of the same event stay attached.
        remove: async () =>
          void listeners.set(
            e,
            (listeners.get(e) ?? []).filter((f) => f !== fn),
          ),
      }
    },
  } as unknown as ShipperPushPlugin
  const fire = (e: string, v: unknown) => (listeners.get(e) ?? []).forEach((fn) => fn(v))
  return { p, calls, fire }
}
/**
 * A zero timeout runs after the pending promise callbacks, so registrations and removals started
 * before it have settled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('native push', () => {
  it('passes the alias with its sequence number and answers statuses', async () => {
    const f = plugin()
    const push = createNativePush(f.p)
    await push.setAlias('truck57')
    await push.deleteAlias(1)
    expect(await push.requestNotificationAuthorization()).toBe(1)
    expect(await push.getLocationAuthorizationStatus()).toBe(2)
    expect(await push.getRegistrationId()).toBe('rid-1')
    // setAlias was called without a sequence, so the 1 recorded here is the port's default.
    expect(f.calls.slice(0, 2)).toEqual([
      ['setAlias', { alias: 'truck57', sequence: 1 }],
      ['deleteAlias', { sequence: 1 }],
    ])
  })

  // Each row gives a raw notice and the extras expected from it; text that does not parse yields
  // undefined and the notice is still delivered.
  it.each([
    [
      'Android extras as JSON text',
      { title: 't', content: 'c', extras: '{"type":"chat","to":3}' },
      { type: 'chat', to: 3 },
    ],
    [
      'iOS extras as an object',
      { title: 't', extras: { type: 'order', goods: 5 } },
      { type: 'order', goods: 5 },
    ],
    ['unreadable extras', { title: 't', extras: '{oops' }, undefined],
  ] as [string, RawNotice, unknown][])('reads %s', async (_n, raw, extras) => {
    const f = plugin()
    const heard: PushNotice[] = []
    const off = createNativePush(f.p).onNotification((n) => heard.push(n))
    await tick()
    f.fire('notificationArrived', raw)
    f.fire('notificationOpened', raw)
    off()
    // off removes the listeners in a promise callback, so firing without this wait would still
    // reach them.
    await tick()
    f.fire('notificationOpened', raw)
    // The raw notice carries no type: it comes from the event name. The third fire, after off,
    // adds nothing.
    expect(heard.map((n) => n.type)).toEqual(['arrived', 'opened'])
    expect(heard[1]!.extras).toEqual(extras)
  })

  it('without the plugin in the build, launch calls only log and answer "not allowed"', async () => {
    const logged: unknown[] = []
    const push = createNativePush(plugin({ missing: true }).p, (...a) => logged.push(a))
    await push.init()
    expect(await push.isNotificationEnabled()).toBe(false)
    expect(await push.requestNotificationAuthorization()).toBe(0)
    // Unlike the launch calls above, setAlias hands the plugin's rejection to its caller.
    await expect(push.setAlias('truck1')).rejects.toThrow('not implemented')
    expect(logged.length).toBeGreaterThan(0)
  })
})
