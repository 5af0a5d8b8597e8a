import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, userIdOf, type FreshApp } from '../../testing/app'
import { admin, orderAt } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string
let aId: number

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800003001')
  b = await login(f.app, '13800003002')
  aId = userIdOf(f.app, a)
  ownUploads(f.app, a, '/uploads/x.png', '/uploads/p.png')
  // a and driver 10 meet in an order; b has none
  await orderAt(f.app, a, 1)
})
afterAll(() => f.close())

const complain = (over: Record<string, unknown> = {}, token = a) =>
  post(
    f.app,
    '/api/complaint/userComplaintDriverStore',
    { by_user_id: 10, choose_content: '态度差', content: '迟到两小时', image: '/uploads/x.png', ...over },
    token,
  )
const against = async () =>
  (await admin(f.app, '/admin/complaint/against', { user_id: aId })).data.id as number

describe('userComplaintDriverStore and complaintList', () => {
  it('files a complaint that the complainant lists with both parties', async () => {
    const r = await complain()
    expect(r.code).toBe(1)
    const list = await post(f.app, '/api/complaint/complaintList', { page: 1, limit: 15 }, a)
    expect(list.data.data[0]).toMatchObject({
      id: r.data.id,
      status: 0,
      choose_content: '态度差',
      content: '迟到两小时',
      image_format: 'http://test.local/uploads/x.png',
      user: { id: aId },
      by_user: { id: 10, nickname: expect.any(String), avatar_format: expect.any(String) },
      appeal_content: '',
    })
  })

  it.each([
    [{ content: '  ' }, '请输入投诉说明'],
    [{ choose_content: '' }, '请选择投诉理由'],
    [{ by_user_id: 999999 }, '被投诉人不存在'],
    [{ image: 'javascript:alert(1)' }, '参数格式不正确：image'],
    [{ by_user_id: 'x' }, '参数格式不正确：by_user_id'],
  ])('refuses %j', async (over, msg) => {
    expect(await complain(over)).toMatchObject({ code: 0, msg })
  })

  it('refuses a complaint against oneself', async () => {
    expect((await complain({ by_user_id: aId })).msg).toBe('不能投诉自己')
  })
})

describe('backOutStore and complaintDel', () => {
  it('withdraws a complaint being handled, then deletes it', async () => {
    const id = (await complain()).data.id
    expect((await post(f.app, '/api/complaint/del', { complaint_id: id }, a)).msg).toBe(
      '处理中的投诉不能删除，请先撤销',
    )
    expect((await post(f.app, '/api/complaint/backOutStore', { complaint_id: id }, a)).code).toBe(1)
    expect((await post(f.app, '/api/complaint/backOutStore', { complaint_id: id }, a)).code).toBe(0)
    expect((await post(f.app, '/api/complaint/complaintDetail', { complaint_id: id }, a)).data.status).toBe(
      -1,
    )
    expect((await post(f.app, '/api/complaint/del', { complaint_id: id }, a)).code).toBe(1)
    const list = await post(f.app, '/api/complaint/complaintList', { limit: 50 }, a)
    expect(list.data.data.map((c: { id: number }) => c.id)).not.toContain(id)
  })
})

describe('appealList, appealStore and the platform answer', () => {
  it('a complaint against the shipper is appealed once, then answered', async () => {
    const id = await against()
    const list = await post(f.app, '/api/complaint/appealList', {}, a)
    expect(list.data.data[0]).toMatchObject({ id, status: 0, user: { id: 10 }, by_user: { id: aId } })
    // the complainant's own list does not hold it
    expect(
      (await post(f.app, '/api/complaint/complaintList', { limit: 50 }, a)).data.data.map(
        (c: { id: number }) => c.id,
      ),
    ).not.toContain(id)

    expect(
      (await post(f.app, '/api/complaint/appealStore', { complaint_id: id, appeal_content: '' }, a)).msg,
    ).toBe('请输入申诉原因')
    const ok = await post(
      f.app,
      '/api/complaint/appealStore',
      { complaint_id: id, appeal_content: '我按时到了', appeal_image: '/uploads/p.png' },
      a,
    )
    expect(ok.code).toBe(1)
    expect(
      (await post(f.app, '/api/complaint/appealStore', { complaint_id: id, appeal_content: '再说一次' }, a))
        .msg,
    ).toBe('已提交过申诉')
    const d = await post(f.app, '/api/complaint/complaintDetail', { complaint_id: id }, a)
    expect(d.data).toMatchObject({
      appeal_content: '我按时到了',
      appeal_image_format: 'http://test.local/uploads/p.png',
      appeal_time_format: expect.stringMatching(/^\d{4}-/),
    })

    const answered = await admin(f.app, '/admin/complaint/answer', {
      complaint_id: id,
      admin_result: '经核实，不予处理',
    })
    expect(answered.data).toMatchObject({ status: 1, admin_result: '经核实，不予处理' })
    expect(
      (await admin(f.app, '/admin/complaint/answer', { complaint_id: id, admin_result: '再答' })).code,
    ).toBe(0)
  })

  it('an answered complaint cannot be appealed; a withdrawn one cannot be answered', async () => {
    const id = await against()
    await admin(f.app, '/admin/complaint/answer', { complaint_id: id, admin_result: '已处理' })
    expect(
      (await post(f.app, '/api/complaint/appealStore', { complaint_id: id, appeal_content: '申诉' }, a)).msg,
    ).toBe('该投诉已结束，不能申诉')
    const own = (await complain()).data.id
    await post(f.app, '/api/complaint/backOutStore', { complaint_id: own }, a)
    expect(
      (await admin(f.app, '/admin/complaint/answer', { complaint_id: own, admin_result: 'x' })).msg,
    ).toBe('该投诉不在处理中')
  })
})

describe("access: a second shipper cannot read or change the first one's complaints", () => {
  it.each([
    ['/api/complaint/complaintDetail', {}],
    ['/api/complaint/backOutStore', {}],
    ['/api/complaint/del', {}],
    ['/api/complaint/appealStore', { appeal_content: '不是我' }],
  ])('%s answers 投诉不存在', async (url, body) => {
    const own = (await complain()).data.id
    const filedAgainstA = await against()
    for (const id of [own, filedAgainstA]) {
      expect(await post(f.app, url, { complaint_id: id, ...body }, b)).toMatchObject({
        code: 0,
        msg: '投诉不存在',
      })
    }
    expect((await post(f.app, '/api/complaint/complaintDetail', { complaint_id: own }, a)).data.status).toBe(
      0,
    )
  })

  it('the one complained about cannot withdraw or delete the complaint', async () => {
    const id = await against()
    expect((await post(f.app, '/api/complaint/backOutStore', { complaint_id: id }, a)).msg).toBe('投诉不存在')
    expect((await post(f.app, '/api/complaint/del', { complaint_id: id }, a)).msg).toBe('投诉不存在')
  })
})

describe('access: complaints and the mobile numbers they show follow shared orders', () => {
  it.each([
    ['a driver of an order of the complainant', () => 10, true],
    ['a driver with no order of the complainant', () => 11, false],
    ['another shipper', () => userIdOf(f.app, b), false],
  ])('filing against %s', async (_what, target, allowed) => {
    const r = await complain({ by_user_id: target() })
    expect(r.code).toBe(allowed ? 1 : 0)
    if (!allowed) expect(r.msg).toBe('只能投诉与您有订单往来的用户')
  })

  it('a record shows the number of the other side only where an order links the two', async () => {
    const filed = (await complain()).data.id
    // filed before the rule held: driver 11 and b share no order
    const legacy = Number(
      f.app.db
        .prepare(
          "INSERT INTO complaints (user_id, by_user_id, choose_content, content, created_at) VALUES (11, ?, '其他', '旧投诉', 0)",
        )
        .run(userIdOf(f.app, b)).lastInsertRowid,
    )
    const mine = await post(f.app, '/api/complaint/complaintDetail', { complaint_id: filed }, a)
    expect(mine.data.by_user.mobile).toMatch(/^1\d{10}$/)
    expect(mine.data.user.mobile).toBe('13800003001')
    const appeal = await post(f.app, '/api/complaint/appealList', {}, b)
    const row = appeal.data.data.find((c: { id: number }) => c.id === legacy)
    expect(row.user).toMatchObject({ id: 11, mobile: '' })
    expect(row.by_user.mobile).toBe('13800003002')
  })
})
