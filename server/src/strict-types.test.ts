// Bodies keep the types they were sent with: nothing becomes text that was not text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from './testing/app'

let t: FreshApp
let token: string
beforeAll(async () => {
  t = await freshApp()
  token = await login(t.app, '13500007001')
})
afterAll(() => t.close())

const reg = { real_name: '王五', phone: '13500007001', province_id: 440000, province: '广东省' }

// numbers stay welcome in text fields (map coordinates come as numbers) and numeric text in number fields
// (the app sends ids as text): both convert without loss
describe('no type coercion into text or from booleans', () => {
  it.each([
    ['a boolean name', { real_name: true }, 'real_name'],
    ['a null name', { real_name: null }, 'real_name'],
    ['a record for a name', { real_name: { a: 1 } }, 'real_name'],
    ['an array for a name', { real_name: ['王五'] }, 'real_name'],
    ['a boolean province', { province_id: true }, 'province_id'],
    ['an array for a province', { province_id: [440000] }, 'province_id'],
  ])('refuses %s', async (_n, patch, field) => {
    expect(await post(t.app, '/api/user/userRegDataStore', { ...reg, ...patch }, token)).toMatchObject({
      code: 0,
      msg: `参数格式不正确：${field}`,
    })
    expect((await post(t.app, '/api/user/userInfo', {}, token)).data.user_reg_data).toBeNull()
  })

  it.each([
    ['a number', 440000],
    ['a number written as text, as the app sends it', '440000'],
  ])('takes a province id given as %s', async (_n, id) => {
    expect((await post(t.app, '/api/user/userRegDataStore', { ...reg, province_id: id }, token)).code).toBe(1)
  })

  it('checks nested records too', async () => {
    const r = await post(
      t.app,
      '/api/push_msg/sendPush',
      { client_type: 'user', push_data: { title: false }, alias: '10' },
      token,
    )
    expect(r).toMatchObject({ code: 0, msg: '参数格式不正确：push_data.title' })
  })
})
