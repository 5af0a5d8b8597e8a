// Who may start a chat with whom, and how fast one sender may go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addUsers, rawSocket, startIm, type ImServer } from './testing'
import { login, userIdOf } from '../testing/app'
import { admin, publish } from '../modules/goods/test-fixtures'
import { NOT_A_CONTACT } from './contacts'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

const AGENT = 1
let mobile = 13700021000
const shipper = async () => {
  const token = await login(s.app, String(mobile++))
  return { token, id: userIdOf(s.app, token) }
}
let nextDriver = 3900
const driver = () => addUsers(s.app, nextDriver++, 1, 2)[0]!

async function signedIn(userId: number) {
  const sock = await rawSocket(s)
  await sock.ask({ id: 0, op: 'login', userID: String(userId), userSig: s.sig(userId) })
  return sock
}
let n = 0
const text = (sock: Awaited<ReturnType<typeof signedIn>>, to: number) =>
  sock.ask({
    id: ++n,
    op: 'send',
    to: String(to),
    conversationType: 'C2C',
    type: 'TIMTextElem',
    payload: { text: 'hi' },
  })

describe('who may start a chat', () => {
  it('a shipper: the agent, a driver carrying their cargo; not other shippers, strangers or unknown ids', async () => {
    const a = await shipper()
    const b = await shipper()
    const sock = await signedIn(a.id)
    const refused = { ok: false, code: 'forbidden', message: NOT_A_CONTACT }
    expect(await text(sock, AGENT)).toMatchObject({ ok: true })
    expect(await text(sock, b.id)).toMatchObject(refused)
    expect(await text(sock, 99_999_999)).toMatchObject(refused)
    for (const d of [10, 11, 12]) expect(await text(sock, d)).toMatchObject(refused)
    const goods = await publish(s.app, a.token)
    const order = await admin<{ id: number; driver_id: number }>(s.app, '/admin/order/assign', {
      goods_id: goods,
    })
    const carrier = s.app.db
      .prepare('SELECT driver_id FROM orders WHERE id = ?')
      .pluck()
      .get(order.data.id) as number
    expect(await text(sock, carrier)).toMatchObject({ ok: true })
    sock.ws.close()
  })

  it('a driver: the shipper of published cargo, who may then answer; not a shipper without any', async () => {
    const a = await shipper()
    const d = driver()
    const other = driver()
    const sock = await signedIn(d)
    expect(await text(sock, a.id)).toMatchObject({ ok: false, code: 'forbidden' })
    await publish(s.app, a.token)
    expect(await text(sock, a.id)).toMatchObject({ ok: true })
    expect(await text(sock, other)).toMatchObject({ ok: false, code: 'forbidden' })
    const back = await signedIn(a.id)
    expect(await text(back, d)).toMatchObject({ ok: true })
    for (const x of [sock, back]) x.ws.close()
  })
})

describe('one sender is limited', () => {
  it('to 60 messages a minute, then is told to slow down', async () => {
    const [staff] = addUsers(s.app, 3950, 1)
    const sock = await signedIn(staff!)
    const answers = []
    for (let i = 0; i < 62; i++) answers.push(await text(sock, AGENT))
    expect(answers.filter((a) => a.ok)).toHaveLength(60)
    expect(answers.at(-1)).toMatchObject({ ok: false, code: 'too_fast', message: '发送太频繁，请稍后再试' })
    sock.ws.close()
  })
})
