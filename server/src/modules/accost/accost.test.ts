import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'

let t: FreshApp
let a: string
let b: string
beforeAll(async () => {
  t = await freshApp()
  a = await login(t.app, '13400000001')
  b = await login(t.app, '13400000002')
})
afterAll(() => t.close())

const list = async (token: string) =>
  (await post(t.app, '/api/accost/getAccostList', { page: 1, limit: 15 }, token)).data.data as {
    id: number
    content: string
  }[]

describe('quick phrases', () => {
  it('adds (newest first), edits, swaps and deletes', async () => {
    for (const c of ['一', '二', '三'])
      expect((await post(t.app, '/api/accost/store', { content: c }, a)).msg).toBe('添加成功')
    let rows = await list(a)
    expect(rows.map((r) => r.content)).toEqual(['三', '二', '一'])
    const [three, two, one] = rows as unknown as [{ id: number }, { id: number }, { id: number }]

    expect(await post(t.app, '/api/accost/store', { id: two.id, content: '二改' }, a)).toMatchObject({
      code: 1,
      msg: '修改成功',
    })
    expect(
      (await post(t.app, '/api/accost/weighStore', { current_id: two.id, to_id: three.id }, a)).code,
    ).toBe(1)
    rows = await list(a)
    expect(rows.map((r) => r.content)).toEqual(['二改', '三', '一'])
    await post(t.app, '/api/accost/weighStore', { current_id: one.id, to_id: three.id }, a)
    expect((await list(a)).map((r) => r.content)).toEqual(['二改', '一', '三'])

    expect(await post(t.app, '/api/accost/del', { ids: one.id }, a)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await list(a)).map((r) => r.content)).toEqual(['二改', '三'])
    expect(await list(b)).toEqual([])
  })

  it('keeps 200 characters and refuses 201', async () => {
    expect((await post(t.app, '/api/accost/store', { content: '好'.repeat(200) }, a)).code).toBe(1)
    expect(await post(t.app, '/api/accost/store', { content: '好'.repeat(201) }, a)).toMatchObject({
      code: 0,
      msg: '参数格式不正确：content',
    })
  })

  type Req = (id: number, own: number) => [string, Record<string, unknown>]
  it.each<[string, Req]>([
    ['edit', (id) => ['/api/accost/store', { id, content: '改' }]],
    ['delete', (id) => ['/api/accost/del', { ids: String(id) }]],
    ['swap', (id, own) => ['/api/accost/weighStore', { current_id: own, to_id: id }]],
  ])('another user cannot %s a phrase: 不存在, nothing changed', async (_n, req) => {
    await post(t.app, '/api/accost/store', { content: 'A的' }, a)
    await post(t.app, '/api/accost/store', { content: 'B的' }, b)
    const before = await list(a)
    const target = before[0]!.id
    const own = (await list(b))[0]!.id
    const [url, body] = req(target, own)
    expect(await post(t.app, url, body, b)).toMatchObject({ code: 0, msg: '常用语不存在' })
    expect(await list(a)).toEqual(before)
  })

  it.each([
    ['/api/accost/store', {}, '缺少参数：content'],
    ['/api/accost/store', { content: '   ' }, '请输入常用语'],
    ['/api/accost/del', { ids: '1;DROP TABLE accost' }, '参数格式不正确：ids'],
    ['/api/accost/weighStore', { current_id: 1 }, '缺少参数：to_id'],
  ])('%s refuses %j', async (url, body, msg) => {
    expect(await post(t.app, url, body, a)).toMatchObject({ code: 0, msg })
  })
})
