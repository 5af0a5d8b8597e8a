import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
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

describe('sendPush', () => {
  it('records the notice', async () => {
    const r = await post(
      f.app,
      '/api/push_msg/sendPush',
      { client_type: 'driver', push_data: { title: '货主:你好' }, alias: '10' },
      a,
    )
    expect(r.code).toBe(1)
    expect(f.app.db.prepare('SELECT client_type, alias, title FROM push_messages').all()).toEqual([
      { client_type: 'driver', alias: '10', title: '货主:你好' },
    ])
  })

  it('cuts the title of a long chat text instead of refusing it', async () => {
    const title = '货主:' + '长'.repeat(3000)
    const body = { client_type: 'driver', push_data: { title }, alias: '11' }
    expect((await post(f.app, '/api/push_msg/sendPush', body, a)).code).toBe(1)
    const row = f.app.db.prepare("SELECT title FROM push_messages WHERE alias = '11'").get() as {
      title: string
    }
    expect(row.title).toBe(title.slice(0, 500))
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
