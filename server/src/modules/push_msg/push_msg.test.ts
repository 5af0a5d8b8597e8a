import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'
import { admin, publish } from '../goods/test-fixtures'
import { createPushSender } from './sender'

let f: FreshApp
let a: string

beforeAll(async () => {
  f = await freshApp({ pushSender: 'none' })
  a = await login(f.app, '13800006001')
})
afterAll(() => f.close())

describe('push sender', () => {
  it('"log" prints one line with a short preview, never the whole text', () => {
    const lines: string[] = []
    createPushSender('log', (l) => lines.push(l)).send({
      client_type: 'driver',
      alias: '10',
      title: '演示货主:明天早上八点装货，请准时',
    })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('alias=10')
    expect(lines[0]).not.toContain('请准时')
  })
})

const push = (alias: string, title = '伪造的标题', token = a) =>
  post(f.app, '/api/push_msg/sendPush', { client_type: 'driver', push_data: { title }, alias }, token)
const pushed = () => f.app.db.prepare('SELECT client_type, alias, title FROM push_messages ORDER BY id').all()
const say = (from: number, to: number, text: string) =>
  f.app.im.storeMessage(from, {
    to: String(to),
    conversationType: 'C2C',
    type: 'TIMTextElem',
    payload: { text },
  })

describe('sendPush', () => {
  it("pushes the sender's own last message to a chat peer, whatever title the client sends", async () => {
    const me = userIdOf(f.app, a)
    say(me, 10, '你好')
    expect((await push('10')).code).toBe(1)
    const nick = (f.app.db.prepare('SELECT nickname FROM users WHERE id = ?').get(me) as { nickname: string })
      .nickname
    expect(pushed().at(-1)).toEqual({ client_type: 'driver', alias: '10', title: `${nick}:你好` })
  })

  it('cuts the title of a long chat text instead of refusing it', async () => {
    const text = '长'.repeat(3000)
    say(userIdOf(f.app, a), 11, text)
    expect((await push('11')).code).toBe(1)
    const row = pushed().at(-1) as { title: string }
    expect([...row.title]).toHaveLength(500)
    expect(row.title.endsWith('长')).toBe(true)
  })

  it.each([
    ['a user who shares only an order with the sender, without a message', 'order', '13800006101', 0],
    ['a stranger', 'stranger', '13800006102', 0],
    ['the sender', 'self', '13800006103', 0],
    ['an alias that is no user', 'none', '13800006104', 0],
  ])('to %s', async (_n, who, mobile, want) => {
    const c = await login(f.app, mobile)
    let alias = '999999'
    if (who === 'order') alias = String(await orderDriver(c))
    if (who === 'stranger') alias = String(userIdOf(f.app, a))
    if (who === 'self') alias = String(userIdOf(f.app, c))
    // counted after the order was made: its own notice to the shipper is not this push
    const before = pushed().length
    expect((await push(alias, 'x', c)).code).toBe(want)
    expect(pushed().length).toBe(before + want)
    if (want) expect((pushed().at(-1) as { title: string }).title).toMatch(/:您有新的消息$/)
  })

  it('one push for each own message, however often the client asks', async () => {
    const c = await login(f.app, '13800006105')
    const me = userIdOf(f.app, c)
    const before = pushed().length
    say(me, 12, '第一条')
    const first = await Promise.all(Array.from({ length: 5 }, () => push('12', 'x', c)))
    expect(first.filter((r) => r.code === 1)).toHaveLength(1)
    expect(first.find((r) => r.code !== 1)).toMatchObject({ code: 0, msg: '没有可推送的新消息' })
    // the peer's message is not the sender's own
    say(12, me, '收到')
    expect((await push('12', 'x', c)).code).toBe(0)
    say(me, 12, '第二条')
    expect((await push('12', 'x', c)).code).toBe(1)
    expect(pushed().length).toBe(before + 2)
  })

  it.each([
    [{ client_type: 'boss' }, '参数格式不正确：client_type'],
    [{ push_data: {} }, '缺少参数：title'],
    [{ alias: '../x' }, '参数格式不正确：alias'],
  ])('refuses %j', async (over, msg) => {
    const body = { client_type: 'user', push_data: { title: 't' }, alias: '10', ...over }
    expect(await post(f.app, '/api/push_msg/sendPush', body, a)).toMatchObject({ code: 0, msg })
  })
})

/** an order of the shipper with driver 12, who has no chat with them; answers the driver id */
async function orderDriver(token: string): Promise<number> {
  const goods = await publish(f.app, token)
  await admin(f.app, '/admin/order/assign', { goods_id: goods, driver_id: 12 })
  return 12
}
