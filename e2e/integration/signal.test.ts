// Live call signalling through the service: relayed to the other user's online devices, never stored.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startIm, until, rawSocket, addUsers, type ImServer } from '../../server/src/im/testing'
import { client, type TestClient } from './im-client'
import type { Signal, createLocalIm } from '../../app/src/platform/im/local'

let s: ImServer
let a = 0
let b = 0
beforeAll(async () => {
  s = await startIm()
  ;[a, b] = addUsers(s.app, 3500, 2) as [number, number]
})
afterAll(() => s.close())

/** the local client's live signalling */
const sig = (c: TestClient) => (c.im as ReturnType<typeof createLocalIm>).signalling

/**
 * Counts the messages of the whole service, so nothing else may send between two readings that are
 * compared.
 */
const rows = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n

describe('call signalling relay', () => {
  it('rings every online device of the peer, then only the one that took the call, and stores nothing', async () => {
    const caller = await client(s, a)
    const phone = await client(s, b, { platform: 'android' })
    const web = await client(s, b, { platform: 'web' })
    const got = { phone: [] as Signal[], web: [] as Signal[] }
    sig(phone).listen((x) => got.phone.push(x))
    sig(web).listen((x) => got.web.push(x))
    // Read after all three sign-ins, so only rows written by the signalling itself could change
    // the count.
    const before = rows()
    expect(await sig(caller).send(String(b), { kind: 'invite', call: 'c1' })).toEqual({
      delivered: 2,
    })
    await until(() => got.phone.length === 1 && got.web.length === 1)
    expect(got.phone[0]).toEqual({
      from: String(a),
      device: sig(caller).device,
      data: { kind: 'invite', call: 'c1' },
    })
    // Naming the caller's device limits the accept to it. The accept also ties call c1 to the
    // phone.
    expect(await sig(phone).send(String(a), { kind: 'accept', call: 'c1' }, sig(caller).device)).toEqual({
      delivered: 1,
    })
    // No device is named here, yet the count falls from 2 to 1, because the service now sends c1
    // only to the phone that accepted.
    const toPhone = await sig(caller).send(String(b), { kind: 'offer', call: 'c1' })
    expect(toPhone).toEqual({ delivered: 1 })
    await until(() => got.phone.length === 2)
    // An absence cannot be polled for, so a stray copy gets 100 ms to reach the web client before
    // its list is checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(got.web).toHaveLength(1)
    expect(rows()).toBe(before)
    // The next test needs this peer offline, and no hook logs these clients out.
    for (const c of [caller, phone, web]) await c.im.logout()
  })

  it('answers 0 for a peer who is not online', async () => {
    const caller = await client(s, a)
    expect(await sig(caller).send(String(b), { kind: 'invite', call: 'c0' })).toEqual({ delivered: 0 })
    await caller.im.logout()
  })

  // Each frame is a function because the table is built before beforeAll runs, when `a` and `b`
  // are still 0.
  it.each([
    ['oneself', () => ({ to: String(a), data: {} }), 'forbidden'],
    ['an unknown user', () => ({ to: '99999999', data: { kind: 'invite', call: 'u1' } }), 'forbidden'],
    ['a group', () => ({ to: '@TGS#X', data: {} }), 'forbidden'],
    ['data that is not a record', () => ({ to: String(b), data: 'ring' }), 'bad_request'],
    ['a device that is not text', () => ({ to: String(b), data: {}, toDevice: 5 }), 'bad_request'],
  ])('refuses a signal to %s', async (_n, frame, code) => {
    const sock = await rawSocket(s)
    // Signed in first, so that the refusal is about the signal and not about a missing login.
    await sock.ask({ id: 0, op: 'login', userID: String(a), userSig: s.sig(a) })
    // The frame is built here, with the real user ids. Its fields go to the service as they stand,
    // without the local client in between.
    expect(await sock.ask({ id: 1, op: 'signal', ...frame() })).toMatchObject({ ok: false, code })
    sock.ws.close()
  })

  it('an ops call with ring makes the app ring after writing the start record', async () => {
    const app = await client(s, b)
    const got: Signal[] = []
    sig(app).listen((x) => got.push(x))
    const r = await s.app
      .inject({
        method: 'POST',
        url: '/admin/im/call',
        payload: { from: a, to: String(b), type: 2, ring: true },
        headers: { 'x-admin-token': s.app.secrets.adminToken },
      })
      .then((x) => x.json())
    expect(r.code).toBe(1)
    expect(r.data.delivered).toBe(1)
    // The ring and the stored record arrive separately, so both are awaited before either is read.
    await until(() => got.length === 1 && app.received().length === 1)
    expect(got[0]).toMatchObject({ from: String(a), data: { kind: 'invite', call: r.data.call, type: 2 } })
    // The record is JSON inside JSON: payload.data parses to an object whose own `data` is again a
    // string. Type 2 in the request comes out as the videoCall command.
    const inner = JSON.parse(JSON.parse(app.received()[0].payload.data).data)
    expect(inner.data.cmd).toBe('videoCall')
    await app.im.logout()
  })
})
