// The cloud IM adapter signing in and out the way the SDK lets it: one sign-in at a time, a switch of user
// while the last sign-out is still on its way, a sign-out when the SDK is out already, and kick-outs.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTencentIm } from './tencent'
import { fakeChatSdk } from './tencent-fake'
import { SESSION_ENDED } from './errors'

const APP = 1400000001

/**
 * create() only starts the load, and login waits for it, so inst() can take the instance from the
 * fake straight after signing in. Sign-in does not wait for readiness, which is why inst() fires
 * SDK_READY itself.
 */
function setup() {
  const f = fakeChatSdk()
  const im = createTencentIm({ load: async () => ({ sdk: f.sdk, uploadPlugin: {} }) })
  im.create({ SDKAppID: APP })
  const kicks: unknown[] = []
  im.on('KICKED_OUT', (e) => kicks.push(e))
  const inst = async () => {
    await im.login({ userID: '20', userSig: 'sig' })
    const i = f.instance(APP)
    i.fire('SDK_READY')
    return i
  }
  const text = () => im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })
  return { ...f, im, kicks, inst, text }
}

describe('cloud IM adapter: signing in and out', () => {
  // Two tests here install fake timers; one that failed midway would otherwise leave them on for
  // the next.
  afterEach(() => vi.useRealTimers())

  it('a second sign-in made while one is on its way waits for it instead of failing', async () => {
    const { im, instance } = setup()
    const first = im.login({ userID: '20', userSig: 'a' })
    const second = im.login({ userID: '20', userSig: 'b' })
    // inTurn chains the second sign-in onto the first, so it reaches the SDK only once the first
    // has settled.
    await expect(Promise.all([first, second])).resolves.toHaveLength(2)
    expect(instance(APP).user()).toBe('20')
  })

  it('another user signing in while the last sign-out is still on its way ends signed in as the new user', async () => {
    vi.useFakeTimers()
    const { im, inst } = setup()
    const sdk = await inst()
    sdk.logoutDelay = 5000
    void im.logout()
    await vi.advanceTimersByTimeAsync(3000)
    // The sign-out holds the turn until 5000 ms. This sign-in queues behind it at 3000, and the
    // further 2000 lets both finish in order.
    const login = im.login({ userID: '21', userSig: 'sig' })
    await vi.advanceTimersByTimeAsync(2000)
    await login
    expect(sdk.user()).toBe('21')
  })

  it('signing in as another user while the SDK still holds the last one signs that one out first', async () => {
    const { im, inst } = setup()
    const sdk = await inst()
    await im.login({ userID: '21', userSig: 'sig' })
    expect(sdk.user()).toBe('21')
    // A single logout sits between the sign-ins: login finds '20' still held, differing from '21',
    // and signs it out within its own turn.
    expect(sdk.calls.map((c) => c.name).filter((n) => n === 'login' || n === 'logout')).toEqual([
      'login',
      'logout',
      'login',
    ])
  })

  it('signing out when the SDK is out already succeeds', async () => {
    const { im, inst } = setup()
    const sdk = await inst()
    await sdk.kick('multipleAccount')
    await expect(im.logout()).resolves.toMatchObject({ code: 0 })
  })
})

describe('cloud IM adapter: kick-outs', () => {
  afterEach(() => vi.useRealTimers())

  it('a call made while a device kick-out signs the SDK out fails with the kick-out, not the SDK error', async () => {
    vi.useFakeTimers()
    const { im, inst, text } = setup()
    const sdk = await inst()
    // The send falls inside this 300 ms window. settleTimeout keeps its 1500 ms default here, long
    // enough for the kick-out to arrive and name the reason.
    sdk.logoutDelay = 300
    const kicked = sdk.kick('multipleDevice')
    const m = text()
    const send = im.sendMessage(m)
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(send).rejects.toThrow('账号已在其他设备登录')
    await vi.advanceTimersByTimeAsync(300)
    await kicked
    await failed
    expect(m.status).toBe('fail')
  })

  it('the platform ending the session is told as such, and calls fail with 登录已失效', async () => {
    const { im, inst, kicks } = setup()
    const sdk = await inst()
    await sdk.kick('REST_API_Kick')
    expect(kicks).toEqual([{ type: SESSION_ENDED }])
    // stopped() keeps the kick-out's error in r.down, and nothing signs in again to clear it.
    await expect(im.getConversationList()).rejects.toThrow('登录已失效')
  })
})
