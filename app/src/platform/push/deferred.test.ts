/*
 * Checks that listeners added through the deferred push port are attached once the adapter loads
 * and can be removed before or after, with a bare listener set serving as the adapter.
 */
import { describe, expect, it } from 'vitest'
import { createGate, lazyPort } from '../lazy'
import { listenerSet } from './listeners'
import { deferredPush } from './deferred'
import type { PushNotice, PushPort } from './types'

/**
 * A zero timeout runs after the pending promise callbacks, so waiting listeners are attached
 * before the next emit.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('deferredPush', () => {
  it('adds a listener given before the adapter loads once it is there; one removed meanwhile never hears', async () => {
    const notices = listenerSet<PushNotice>()
    const gate = createGate()
    const push = deferredPush(
      lazyPort<PushPort>(gate, async () => ({ onNotification: notices.on }) as unknown as PushPort),
    )
    const heard: string[] = []
    const offKept = push.onNotification((n) => heard.push(`kept ${n.title}`))
    const offGone = push.onNotification((n) => heard.push(`gone ${n.title}`))
    expect(typeof offKept).toBe('function')
    // Called while the gate is shut, this only sets a flag, which the load callback reads before
    // attaching.
    offGone()
    gate.open()
    await settle()
    notices.emit({ type: 'arrived', title: 'a', content: '' })
    offKept()
    notices.emit({ type: 'arrived', title: 'b', content: '' })
    // once loaded, a listener is the adapter's own
    const offLate = push.onNotification((n) => heard.push(`late ${n.title}`))
    notices.emit({ type: 'arrived', title: 'c', content: '' })
    offLate()
    notices.emit({ type: 'arrived', title: 'd', content: '' })
    expect(heard).toEqual(['kept a', 'late c'])
  })
})
