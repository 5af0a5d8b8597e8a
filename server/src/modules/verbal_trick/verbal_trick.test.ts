import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
import { publish } from '../goods/test-fixtures'

let f: FreshApp
let a: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800005001')
})
afterAll(() => f.close())

describe('getVerbalTrickList', () => {
  it('answers the seeded phrases as one array', async () => {
    const r = await post(f.app, '/api/verbal_trick/getVerbalTrickList', {}, a)
    expect(r.data.length).toBeGreaterThan(2)
    expect(r.data[0]).toEqual({ id: expect.any(Number), content: expect.any(String) })
  })
})

describe('verbalTrickStore', () => {
  it('records a reminder for own cargo', async () => {
    const id = await publish(f.app, a)
    expect(
      (await post(f.app, '/api/verbal_trick/store', { order_id: id, content: '请尽快安排' }, a)).code,
    ).toBe(1)
    expect(f.app.db.prepare('SELECT content FROM reminders WHERE goods_id = ?').get(id)).toEqual({
      content: '请尽快安排',
    })
  })

  it.each([
    [{ content: '' }, '请输入催单内容'],
    [{ content: 'x'.repeat(201) }, '参数格式不正确：content'],
    [{ order_id: 999999, content: '快' }, '货源不存在'],
  ])('refuses %j', async (over, msg) => {
    const id = await publish(f.app, a)
    expect(await post(f.app, '/api/verbal_trick/store', { order_id: id, ...over }, a)).toMatchObject({
      code: 0,
      msg,
    })
  })
})
