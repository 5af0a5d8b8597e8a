// The cloud IM adapter when the SDK stops: a kick-out or "not ready" fails what waits at once with the
// reason, an expired signature waits for the sign-in with a new one, and an SDK loaded late is never wired.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTencentIm } from './tencent'
import { fakeChatSdk } from './tencent-fake'

const APP = 1400000001

function setup() {
  const f = fakeChatSdk()
  const im = createTencentIm({ load: async () => ({ sdk: f.sdk, uploadPlugin: {} }), readyTimeout: 15_000 })
  im.create({ SDKAppID: APP })
  const ready = async () => {
    await im.login({ userID: '20', userSig: 'sig' })
    const inst = f.instance(APP)
    inst.fire('SDK_READY')
    return inst
  }
  return { ...f, im, ready }
}

const text = (im: ReturnType<typeof setup>['im']) =>
  im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })

describe('cloud IM adapter: when the SDK stops', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a kick-out', 'KICKED_OUT', { type: 'multipleAccount' }, '其他设备'],
    ['not ready', 'SDK_NOT_READY', undefined, '未就绪'],
  ] as const)(
    '%s fails waiting calls and later ones at once, until the next sign-in',
    async (_n, ev, data, why) => {
      vi.useFakeTimers()
      const { im, ready } = setup()
      const inst = await ready()
      inst.fire(ev, data)
      const m = text(im)
      const t0 = Date.now()
      await expect(im.sendMessage(m)).rejects.toThrow(why)
      expect(Date.now() - t0).toBeLessThan(100)
      expect(m.status).toBe('fail')
      await im.login({ userID: '20', userSig: 'sig' })
      const list = im.getConversationList()
      inst.fire('SDK_READY')
      await expect(list).resolves.toBeTruthy()
    },
  )

  it('a call already waiting fails the moment the SDK is kicked out', async () => {
    vi.useFakeTimers()
    const { im, instance } = setup()
    await im.login({ userID: '20', userSig: 'sig' })
    const waiting = im.getConversationList()
    const failed = expect(waiting).rejects.toThrow('其他设备')
    await vi.advanceTimersByTimeAsync(10)
    instance(APP).fire('KICKED_OUT', { type: 'multipleDevice' })
    await vi.advanceTimersByTimeAsync(0)
    await failed
  })

  it('an expired signature keeps calls waiting for the sign-in with a new one', async () => {
    const { im, ready } = setup()
    const inst = await ready()
    inst.fire('KICKED_OUT', { type: 'userSigExpired' })
    inst.fire('SDK_NOT_READY')
    const m = text(im)
    const send = im.sendMessage(m)
    await new Promise((r) => setTimeout(r, 10))
    expect(m.status).toBe('unSend')
    await im.login({ userID: '20', userSig: 'new' })
    inst.fire('SDK_READY')
    await send
    expect(m.status).toBe('success')
  })

  it('a second create() with another app id before the first SDK is ready leaves one instance listening', async () => {
    const { im, instance } = setup()
    im.create({ SDKAppID: APP + 1 })
    await im.login({ userID: '20', userSig: 'sig' })
    expect(instance(APP + 1).handlerCount()).toBeGreaterThan(0)
    expect(instance(APP)?.handlerCount() ?? 0).toBe(0)
  })
})
