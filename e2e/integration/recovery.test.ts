// The local IM client and service where a phone's network does worse than drop: reconnects into a relay
// that never answers, a stored send whose answer is lost while the service is out of reach, a signature
// that runs out while the link is down, and a kick-out by another device.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { startIm, until, type ImServer } from '../../server/src/im/testing'
import { client, type TestClient } from './im-client'
import { relay, hookSends, type Relay } from '../../server/src/im/faults'
import type { createLocalIm } from '../../app/src/platform/im/local'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

/**
 * Both lists are emptied after each test, so the tests share one service but no client or relay.
 */
const open: TestClient[] = []
const relays: Relay[] = []
let undo: (() => void) | undefined
afterEach(async () => {
  // The hook goes first, so a test that failed before its own undo() leaves nothing on the shared
  // service. Clients then log out while their relays still run.
  undo?.()
  undo = undefined
  // splice(0) empties the list as it hands the items over, so no client is logged out a second
  // time by a later test.
  for (const c of open.splice(0)) await c.im.logout()
  for (const r of relays.splice(0)) await r.close()
})

const signIn = async (userId: number, extra: Parameters<typeof client>[2] = {}, sig?: string) => {
  const c = await client(s, userId, extra, sig)
  open.push(c)
  return c
}
const through = async () => {
  const r = await relay(s.port)
  relays.push(r)
  return r
}
const to = (id: number) => ({ to: String(id), conversationType: 'C2C' as const })
const texts = (c: TestClient) => c.received().map((m) => m.payload.text)
/**
 * States come in the order they were logged, so at(-1) is the latest one.
 */
const states = (c: TestClient) =>
  c.log.filter((l) => l.event === 'NET_STATE_CHANGE').map((l) => l.data.state as string)

describe('recovery', () => {
  it('reconnects that meet a relay that never answers: signed in again soon after the network heals', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const r = await through()
    // The send time-out is ten times the 2000 ms outage, so every send can wait for the link to
    // return instead of failing.
    const me = await signIn(a, { url: r.url, heartbeat: 150, timeout: 500, sendTimeout: 20_000 })
    const dark = 2000
    r.down(dark)
    // Taken right after down(), so `after` counts from the heal: sends that all settle 3000 ms
    // after this line give 1000.
    const healed = Date.now() + dark
    const msgs = Array.from({ length: 20 }, (_, i) =>
      me.im.createTextMessage({ ...to(b), payload: { text: `r${i}` } }),
    )
    const sends = msgs.map((m) => me.im.sendMessage(m))
    // One rejected send rejects the whole wait and ends the test here.
    await Promise.all(sends)
    const after = Date.now() - healed
    console.log(JSON.stringify({ silentRelay: { sent: msgs.length, msAfterHeal: after } }))
    expect(msgs.every((m) => m.status === 'success')).toBe(true)
    // at most the longest back-off and one opening time-out after the heal
    expect(after).toBeLessThan(4500)
  })

  it('a stored send whose answer is lost, failed while out of reach, is marked sent once the link is back', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const r = await through()
    // A send gives up after 600 ms, well inside the 1500 ms the link stays dark, so it fails
    // before the client can reconnect.
    const me = await signIn(a, { url: r.url, heartbeat: 150, timeout: 300, sendTimeout: 600 })
    const modified: unknown[] = []
    me.im.on('MESSAGE_MODIFIED', (list) => modified.push(...list))
    // the service stores it and the answer never leaves; the link then goes dark past the send time-out
    undo = hookSends(s.app.im, (from, _row, answer) => {
      // Other users' sends are answered as usual. For `a` the callback returns without calling
      // answer().
      if (from !== a) return answer()
      r.down(1500)
    })
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'lost answer' } })
    await expect(me.im.sendMessage(m)).rejects.toThrow('发送超时')
    // The send fails after about 600 ms and the relay is dark for 1500, so the hook is gone before
    // the link returns and cannot swallow an answer to the reconnected client.
    undo()
    undo = undefined
    await until(() => modified.length > 0, 6000, 'the failed send marked sent')
    // The list must hold this one message, so a second report of the same repair fails the test.
    expect(modified).toEqual([m])
    expect(m.status).toBe('success')
    // The sender's own message is repaired in place and must not also arrive as a received one.
    expect(texts(me)).not.toContain('lost answer')
  })

  it('a signature that ran out while the link was down: reported, and a new one resumes without loss', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const r = await through()
    // This signature has run out by the end of the 1100 ms wait below, while the later s.sig(a)
    // uses the default life.
    const me = await signIn(a, { url: r.url, heartbeat: 150, timeout: 300 }, s.sig(a, 1))
    const expired: number[] = []
    me.im.on('KICKED_OUT', (e) => {
      // what the app does: a new signature, then sign in again
      if (e.type === 'userSigExpired') {
        expired.push(Date.now())
        void me.im.login({ userID: String(a), userSig: s.sig(a) })
      }
    })
    await new Promise((res) => setTimeout(res, 1100))
    // The reset comes after the wait, so the reconnect has to present a signature that has already
    // run out.
    r.reset()
    // Sent straight through the service while `a` has no working link, so it can reach the client
    // only after the renewal.
    s.app.im.send(b, { ...to(a), type: 'TIMTextElem', payload: { text: 'while expired' } }).deliver()
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'after renewal' } })
    // Issued without waiting for the new login, so the message has to outlast the refused
    // reconnect and the renewal.
    await me.im.sendMessage(m)
    // More than one report would mean that the renewed signature was refused too or the event
    // repeated.
    expect(expired).toHaveLength(1)
    await until(() => texts(me).includes('while expired'), 3000, 'the message sent meanwhile')
    expect(states(me).at(-1)).toBe('connected')
  })

  it('kicked out by another device: sends fail at once with the reason, and the state is not connected', async () => {
    const [a] = s.freshUsers(1) as [number]
    const first = await signIn(a)
    // The same user with the same default platform displaces the first client. Clients on
    // different platforms stay online together, as the android and web pair further down shows.
    await signIn(a)
    await until(() => first.log.some((l) => l.event === 'KICKED_OUT'), 3000, 'the kick-out')
    expect(states(first).at(-1)).toBe('disconnected')
    const m = first.im.createTextMessage({ ...to(1), payload: { text: 'x' } })
    const t0 = Date.now()
    await expect(first.im.sendMessage(m)).rejects.toThrow('其他设备')
    // 50 ms leaves no room for a send time-out: the client must refuse from what it already knows.
    expect(Date.now() - t0).toBeLessThan(50)
  })

  it('a request too large for the service fails at once over the real socket, and the link stays', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const me = await signIn(a)
    const t0 = Date.now()
    await expect(
      (me.im as ReturnType<typeof createLocalIm>).signalling.send(String(b), { sdp: 'x'.repeat(70 * 1024) }),
    ).rejects.toThrow('消息过大')
    expect(Date.now() - t0).toBeLessThan(500)
    // The log covers the client's whole life, so even a short drop followed by a reconnect would
    // show here.
    expect(states(me)).not.toContain('disconnected')
  })
})

describe('a callee whose only link went silent', () => {
  it('is found gone by the service soon after a call signal, so the caller can hear 对方不在线', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const r = await through()
    const caller = await signIn(a)
    // A 60 s heartbeat outlasts the whole test, so the callee's client cannot notice the silence
    // first and the service has to.
    await signIn(b, { url: r.url, heartbeat: 60_000 })
    const sig = (c: TestClient) => (c.im as ReturnType<typeof createLocalIm>).signalling
    r.stall()
    // The relay is already stalled, yet the answer is 1: `delivered` counts links the service
    // believes open, not signals that were heard.
    expect(await sig(caller).send(String(b), { kind: 'invite', call: 'c1', type: 1 })).toEqual({
      delivered: 1,
    })
    const t0 = Date.now()
    let reached = 1
    // Asks again every 500 ms until nobody is reached. The 8000 ms cap lies above the 6000 ms
    // limit, so a slow result is still printed with its time before the test fails.
    while (reached > 0 && Date.now() - t0 < 8000) {
      await new Promise((res) => setTimeout(res, 500))
      reached = (await sig(caller).send(String(b), { kind: 'ring', call: 'c1' })).delivered
    }
    console.log(JSON.stringify({ silentCallee: { msToGone: Date.now() - t0 } }))
    expect(reached).toBe(0)
    expect(Date.now() - t0).toBeLessThan(6000)
  })
})

describe('a refusal on one of the callee’s devices', () => {
  it('tells its other devices at once that the call is taken care of', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const caller = await signIn(a)
    const phone = await signIn(b, { platform: 'android' })
    const web = await signIn(b, { platform: 'web' })
    const sig = (c: TestClient) => (c.im as ReturnType<typeof createLocalIm>).signalling
    const got: any[] = []
    sig(web).listen((x) => got.push(x))
    expect(await sig(caller).send(String(b), { kind: 'invite', call: 'r1', type: 1 })).toEqual({
      delivered: 2,
    })
    // Waiting for the invite first fixes the order: got[0] is the invite and got[1] the claim.
    await until(() => got.length === 1)
    // The refusal is addressed to the caller's device alone, so what the web client gets next
    // comes from the service.
    await sig(phone).send(String(a), { kind: 'reject', call: 'r1' }, sig(caller).device)
    await until(() => got.length === 2, 2000, 'the claim')
    // The claim carries the caller as its sender, though the phone caused it; the phone's device
    // is named inside `data`.
    expect(got[1]).toEqual({
      from: String(a),
      device: sig(caller).device,
      data: { kind: 'claimed', call: 'r1', device: sig(phone).device },
    })
  })
})
