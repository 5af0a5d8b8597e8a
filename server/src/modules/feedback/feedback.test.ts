import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'
import { admin } from '../goods/test-fixtures'

let t: FreshApp
let token: string
let category: number
beforeAll(async () => {
  t = await freshApp()
  token = await login(t.app, '13100000001')
  category = (await post(t.app, '/api/category/getCategoryList', { type: 'feedback_user' })).data[0].id
})
afterAll(() => t.close())

describe('feedbackStore', () => {
  it('stores the feedback of the signed-in user', async () => {
    const r = await post(
      t.app,
      '/api/feedback/feedbackStore',
      { feedback_type: 1, feedback_category_id: category, content: '好'.repeat(200), phone: '021-1234' },
      token,
    )
    expect(r).toMatchObject({ code: 1 })
    expect(t.app.db.prepare('SELECT user_id, phone FROM feedback').all()).toEqual([
      { user_id: userIdOf(t.app, token), phone: '021-1234' },
    ])
    // the platform reads it with its category's name; a user's session does not
    expect((await admin(t.app, '/admin/feedback/list')).data).toMatchObject([
      { user_id: userIdOf(t.app, token), category: expect.any(String), content: '好'.repeat(200) },
    ])
    expect((await post(t.app, '/admin/feedback/list', {}, token)).code).not.toBe(1)
  })

  it.each([
    [{ content: '' }, '参数格式不正确：content'],
    [{ content: '好'.repeat(201) }, '参数格式不正确：content'],
    [{ phone: '  ' }, '请输入联系方式'],
    [{ feedback_category_id: undefined }, '缺少参数：feedback_category_id'],
    // a category of another list is not a feedback category
    [{ feedback_category_id: 1 }, '反馈类型不存在'],
  ])('refuses %j', async (patch, msg) => {
    const body = {
      feedback_type: 1,
      feedback_category_id: category,
      content: '问题',
      phone: '13100000001',
      ...patch,
    }
    expect(await post(t.app, '/api/feedback/feedbackStore', body, token)).toMatchObject({ code: 0, msg })
  })
})
