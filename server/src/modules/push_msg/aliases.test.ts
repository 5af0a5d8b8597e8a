// Push notices reach only the live devices that registered their own user's alias.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, post, userIdOf } from '../../testing/app'
import { rawSocket, startIm, until, type ImServer } from '../../im/testing'
import { admin, orderAt } from '../goods/test-fixtures'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())
let next = 0
const newMobile = () => `1360000${String(++next).padStart(4, '0')}`

/** a session of a user with its IM socket open */
async function device(mobile: string) {
  const token = await login(s.app, mobile)
  const id = userIdOf(s.app, token)
  const sig = (await post(s.app, '/api/tim/getUserSign', {}, token)).data.user_sign as string
  const sock = await rawSocket(s)
  expect(
    (
      await sock.ask({
        id: 0,
        op: 'login',
        userID: String(id),
        userSig: sig,
        device: mobile + token.slice(0, 6),
        platform: 'web',
      })
    ).ok,
  ).toBe(true)
  const pushes = () => sock.frames.filter((f) => f.ev === 'push')
  return { token, id, sock, pushes }
}

const setAlias = (token: string, alias: string) => post(s.app, '/api/push_msg/setAlias', { alias }, token)

/** the sender says something to the peer and asks for the notice */
async function chatPush(from: { token: string; id: number }, to: number, text = '你好') {
  s.app.im.storeMessage(from.id, {
    to: String(to),
    conversationType: 'C2C',
    type: 'TIMTextElem',
    payload: { text },
  })
  return post(
    s.app,
    '/api/push_msg/sendPush',
    { client_type: 'user', push_data: { title: 'x' }, alias: String(to) },
    from.token,
  )
}

describe('push aliases', () => {
  it('a notice reaches the device that registered the alias, with what a tap opens', async () => {
    const me = await device(newMobile())
    const peer = await device(newMobile())
    expect((await setAlias(me.token, `truck${me.id}`)).code).toBe(1)
    expect((await chatPush(peer, me.id, '明天装货')).code).toBe(1)
    await until(() => me.pushes().length === 1, 3000, 'the push')
    expect(me.pushes()[0]).toMatchObject({
      title: expect.stringMatching(/:明天装货$/),
      extras: { type: 'chat', to: peer.id },
    })
    const listed = (await admin(s.app, '/admin/push/list', { alias: String(me.id) })).data
    expect(listed[0]).toMatchObject({ alias: String(me.id), delivered: 1 })
  })

  it.each([
    ['another user', (id: number) => `truck${id + 1}`],
    ['a bare id', (id: number) => String(id)],
  ])('refuses the alias of %s', async (_n, alias) => {
    const me = await device(newMobile())
    expect(await setAlias(me.token, alias(me.id))).toMatchObject({ code: 0, msg: '推送别名与当前账号不符' })
  })

  it('reaches nothing after the alias was removed, nor a device of the user that never registered', async () => {
    const mobile = newMobile()
    const phone = await device(mobile)
    const tablet = await device(mobile)
    const peer = await device(newMobile())
    await setAlias(phone.token, `truck${phone.id}`)
    expect((await post(s.app, '/api/push_msg/deleteAlias', {}, phone.token)).code).toBe(1)
    await chatPush(peer, phone.id)
    await new Promise((r) => setTimeout(r, 100))
    expect(phone.pushes()).toEqual([])
    expect(tablet.pushes()).toEqual([])
    const listed = (await admin(s.app, '/admin/push/list', { alias: String(phone.id), limit: 1 })).data
    expect(listed).toMatchObject([{ delivered: 0 }])
  })

  it('forgets the alias of a session that ended', async () => {
    const me = await device(newMobile())
    const peer = await device(newMobile())
    await setAlias(me.token, `truck${me.id}`)
    await post(s.app, '/api/user/logout', {}, me.token)
    await chatPush(peer, me.id)
    const n = s.app.db.prepare('SELECT COUNT(*) AS n FROM push_aliases WHERE user_id = ?').get(me.id) as {
      n: number
    }
    expect(n.n).toBe(0)
  })
})

describe('order notices', () => {
  it('tell the shipper of the driver assigned, departure and delivery, each opening the order', async () => {
    const me = await device(newMobile())
    await setAlias(me.token, `truck${me.id}`)
    const orderId = await orderAt(s.app, me.token, 3)
    await until(() => me.pushes().length === 3, 3000, 'three notices')
    expect(me.pushes().map((p) => p.title)).toEqual([
      '您的货源已指定司机',
      '司机已发车，货物运输中',
      '司机已送达，请及时验收',
    ])
    expect(me.pushes()[2].extras).toMatchObject({ type: 'order', order: orderId, goods: expect.any(Number) })
    const listed = (await admin(s.app, '/admin/push/list', { alias: String(me.id), limit: 3 })).data
    expect(listed.map((r: { delivered: number }) => r.delivered)).toEqual([1, 1, 1])
  })
})
