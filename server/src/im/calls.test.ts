// Call signalling passes only between a call's two parties, and tells a stranger nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUsers, rawSocket, startIm, until, type ImServer } from './testing'
import { login, userIdOf } from '../testing/app'
import { NOT_A_CONTACT } from './contacts'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

let n = 0
async function device(userId: number, name: string) {
  const sock = await rawSocket(s)
  await sock.ask({
    id: 0,
    op: 'login',
    userID: String(userId),
    userSig: s.sig(userId),
    device: name,
    platform: name,
  })
  const signal = (to: number, data: unknown, toDevice?: string) =>
    sock.ask({ id: ++n, op: 'signal', to: String(to), data, ...(toDevice ? { toDevice } : {}) })
  const heard = () => sock.frames.filter((f) => f.ev === 'signal').map((f) => f.data.kind as string)
  return { sock, signal, heard }
}
const close = (...ds: { sock: { ws: { close(): void } } }[]) => ds.forEach((d) => d.sock.ws.close())
let nextId = 3100
const staff = () => addUsers(s.app, nextId++, 1)[0]!

describe('a stranger', () => {
  it('is refused the same way whether the callee exists, is online or not; learns no device count', async () => {
    const mobiles = ['13700031001', '13700031002']
    const [a, b] = await Promise.all(mobiles.map(async (m) => userIdOf(s.app, await login(s.app, m))))
    const caller = await device(a!, 'web')
    const callee = await device(b!, 'android')
    const refused = { ok: false, code: 'forbidden', message: NOT_A_CONTACT }
    expect(await caller.signal(b!, { kind: 'invite', call: 'x1', type: 1 })).toMatchObject(refused)
    expect(await caller.signal(99_999_999, { kind: 'invite', call: 'x2', type: 1 })).toMatchObject(refused)
    // a signal that is no call's answers nothing about the user's devices
    for (const data of [{}, { kind: 'offer' }])
      expect(await caller.signal(b!, data)).toMatchObject({ ok: false, code: 'bad_request' })
    expect(await caller.signal(b!, { kind: 'offer', call: 'x3' }, 'android')).toMatchObject({
      ok: false,
      code: 'forbidden',
    })
    expect(callee.heard()).toEqual([])
    close(caller, callee)
  })
})

describe('a call', () => {
  it('rings every device of the callee, then speaks only with the one that took it', async () => {
    const [a, b] = [staff(), staff()]
    const caller = await device(a, 'web')
    const phone = await device(b, 'android')
    const web = await device(b, 'web')
    expect(await caller.signal(b, { kind: 'invite', call: 'c1', type: 1 })).toMatchObject({
      data: { delivered: 2 },
    })
    expect(await phone.signal(a, { kind: 'accept', call: 'c1' }, 'web')).toMatchObject({
      data: { delivered: 1 },
    })
    // the other device cannot take it too, nor speak for it
    expect(await web.signal(a, { kind: 'accept', call: 'c1' })).toMatchObject({
      ok: false,
      code: 'forbidden',
    })
    expect(await caller.signal(b, { kind: 'claimed', call: 'c1', device: 'android' })).toMatchObject({
      data: { delivered: 2 },
    })
    // naming the other device reaches nobody
    expect(await caller.signal(b, { kind: 'offer', call: 'c1', sdp: 'v=0' }, 'web')).toMatchObject({
      data: { delivered: 0 },
    })
    expect(await caller.signal(b, { kind: 'offer', call: 'c1', sdp: 'v=0' })).toMatchObject({
      data: { delivered: 1 },
    })
    await until(() => phone.heard().length === 3)
    expect(phone.heard()).toEqual(['invite', 'claimed', 'offer'])
    expect(web.heard()).toEqual(['invite', 'claimed'])
    close(caller, phone, web)
  })

  it("a third user's hang-up naming it is refused and relayed to no one", async () => {
    const [a, b, c] = [staff(), staff(), staff()]
    const caller = await device(a, 'web')
    const callee = await device(b, 'android')
    const other = await device(c, 'web')
    await caller.signal(b, { kind: 'invite', call: 'c2', type: 2 })
    for (const to of [a, b])
      expect(await other.signal(to, { kind: 'hangup', call: 'c2' })).toMatchObject({
        ok: false,
        code: 'forbidden',
      })
    // nor may the third user take over its id with an invitation of their own
    expect(await other.signal(b, { kind: 'invite', call: 'c2', type: 2 })).toMatchObject({ ok: false })
    expect(await callee.signal(a, { kind: 'reject', call: 'c2' })).toMatchObject({ data: { delivered: 1 } })
    // an ended call takes no more signals
    expect(await caller.signal(b, { kind: 'hangup', call: 'c2' })).toMatchObject({
      ok: false,
      code: 'forbidden',
    })
    expect(callee.heard()).toEqual(['invite'])
    expect(caller.heard()).toEqual(['reject'])
    close(caller, callee, other)
  })

  it('one user may start 6 calls a minute', async () => {
    const [a, b] = [staff(), staff()]
    const caller = await device(a, 'web')
    const answers = []
    for (let i = 0; i < 7; i++)
      answers.push(await caller.signal(b, { kind: 'invite', call: `r${i}`, type: 1 }))
    expect(answers.filter((x) => x.ok)).toHaveLength(6)
    expect(answers[6]).toMatchObject({ ok: false, code: 'too_fast', message: '呼叫太频繁，请稍后再试' })
    close(caller)
  })
})
