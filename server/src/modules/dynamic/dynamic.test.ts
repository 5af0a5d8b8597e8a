import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, userIdOf, type FreshApp } from '../../testing/app'

let t: FreshApp
let a: string
let b: string
beforeAll(async () => {
  t = await freshApp()
  a = await login(t.app, '13300000001')
  b = await login(t.app, '13300000002')
  ownUploads(t.app, a, IMG, '/uploads/20260501/v1.mov')
  ownUploads(t.app, b, IMG_B)
})
afterAll(() => t.close())

const IMG = '/uploads/20260501/0a1b2c.png'
const IMG_B = '/uploads/20260501/0b1b2c.png'
const publish = (token: string, title: string, extra: Record<string, unknown> = {}) =>
  post(
    t.app,
    '/api/dynamic/dynamicStore',
    { type: 1, title, images: token === a ? IMG : IMG_B, video_file: '', ...extra },
    token,
  )
const feed = async (token: string, keywords = '', url = '/api/dynamic/dynamicList') =>
  (await post(t.app, url, { page: 1, limit: 15, keywords }, token)).data

describe('dynamicStore and the lists', () => {
  it('publishes a post that heads the feed, with the fields the rows read', async () => {
    expect(
      await publish(a, '<p>上海到广州 <b>9.6米</b></p>', { video_file: '/uploads/20260501/v1.mov' }),
    ).toMatchObject({
      code: 1,
      msg: '发布成功',
    })
    const first = (await feed(b)).data[0]
    expect(first).toMatchObject({
      title: '<p>上海到广州 <b>9.6米</b></p>',
      images_format: [`http://test.local${IMG}`],
      video_file_format: 'http://test.local/uploads/20260501/v1.mov',
      comment: 0,
      like: 0,
      is_like: false,
      views: 0,
      user: { id: userIdOf(t.app, a) },
    })
    expect(first.createtime_format).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('myDynamicList holds only own posts; keywords filter both lists, literally', async () => {
    await publish(b, '100%满载 冷链')
    await publish(b, '普通货物')
    expect(
      (await feed(b, '', '/api/dynamic/myDynamicList')).data.every(
        (p: { user: { id: number } }) => p.user.id === userIdOf(t.app, b),
      ),
    ).toBe(true)
    expect((await feed(b, '', '/api/dynamic/myDynamicList')).total).toBe(2)
    expect((await feed(a, '冷链')).data.map((p: { title: string }) => p.title)).toEqual(['100%满载 冷链'])
    expect((await feed(a, '%')).total).toBe(1)
    expect((await feed(b, '普通', '/api/dynamic/myDynamicList')).total).toBe(1)
  })

  it.each([
    [{ title: '' }, '请输入您要发布的信息'],
    [{ images: '' }, '请上传图片'],
    [{ video_file: '/uploads/a/v1.mp4', images: '' }, '请上传图片'],
    [{ images: 'https://elsewhere.example/x.png' }, '图片地址不正确'],
    [{ video_file: '/uploads/a/1.mp4,/uploads/a/2.mp4' }, '视频最多1个'],
  ])('refuses %j', async (patch, msg) => {
    expect(await publish(a, '文字', patch)).toMatchObject({ code: 0, msg })
  })
})

describe('dynamicDetail, likes, comments and replies', () => {
  it('counts a view per opening and toggles the like', async () => {
    await publish(a, '看看')
    const id = (await feed(a)).data[0].id
    await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, b)
    const d = await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, b)
    expect(d.data.views).toBe(2)
    expect(await post(t.app, '/api/dynamic_like/dynamicLikeStore', { dynamic_id: id }, b)).toMatchObject({
      msg: '点赞成功',
    })
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, b)).data).toMatchObject({
      like: 1,
      is_like: true,
    })
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, a)).data).toMatchObject({
      like: 1,
      is_like: false,
    })
    expect(await post(t.app, '/api/dynamic_like/dynamicLikeStore', { dynamic_id: id }, b)).toMatchObject({
      msg: '已取消点赞',
    })
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, b)).data).toMatchObject({
      like: 0,
      is_like: false,
    })
    expect(await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: 999999 }, b)).toMatchObject({
      code: 0,
      msg: '圈子不存在',
    })
  })

  it('pages seven replies 3 at a time with total, and sends the first three with the comment', async () => {
    await publish(a, '评论测试')
    const id = (await feed(a)).data[0].id
    expect(
      await post(
        t.app,
        '/api/dynamic_comment/dynamicCommentStore',
        { dynamic_id: id, content: '第一条', images: '' },
        b,
      ),
    ).toMatchObject({ code: 1 })
    let comments = (
      await post(
        t.app,
        '/api/dynamic_comment/getDynamicDetailCommentAndReply',
        { dynamic_id: id, page: 1, limit: 15 },
        a,
      )
    ).data.data
    const c = comments[0]
    expect(c).toMatchObject({
      content: '第一条',
      comment: 0,
      commentList: [],
      user: { id: userIdOf(t.app, b) },
    })
    expect(c.createtime).toBeTypeOf('number')
    const aId = userIdOf(t.app, a)
    for (let i = 1; i <= 7; i++) {
      const r = await post(
        t.app,
        '/api/dynamic_comment/dynamicCommentReplyStore',
        { comment_id: c.id, reply_user_id: userIdOf(t.app, b), content: `回复${i}`, images: '' },
        a,
      )
      expect(r.code).toBe(1)
    }
    const page = (n: number) =>
      post(
        t.app,
        '/api/dynamic_comment/getDynamicDetailCommentSubReply',
        { dynamic_id: id, comment_id: c.id, page: n, limit: 3 },
        a,
      )
    const seen: string[] = []
    for (const [n, size] of [
      [1, 3],
      [2, 3],
      [3, 1],
    ] as const) {
      const r = (await page(n)).data
      expect(r.total).toBe(7)
      expect(r.data).toHaveLength(size)
      seen.push(...r.data.map((x: { content: string }) => x.content))
    }
    expect(seen).toEqual(['回复1', '回复2', '回复3', '回复4', '回复5', '回复6', '回复7'])
    const reply = (await page(1)).data.data[0]
    expect(reply).toMatchObject({ user: { id: aId }, replyuser: { id: userIdOf(t.app, b) } })
    expect(reply.replyuser.nickname).toBeTruthy()
    comments = (
      await post(
        t.app,
        '/api/dynamic_comment/getDynamicDetailCommentAndReply',
        { dynamic_id: id, page: 1, limit: 15 },
        a,
      )
    ).data.data
    expect(comments[0]).toMatchObject({ comment: 7, isMore: true, page: 2 })
    expect(comments[0].commentList.map((x: { content: string }) => x.content)).toEqual([
      '回复1',
      '回复2',
      '回复3',
    ])
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, a)).data.comment).toBe(1)
  })

  it.each([
    ['/api/dynamic_comment/dynamicCommentStore', { dynamic_id: 999999, content: 'x' }, '圈子不存在'],
    ['/api/dynamic_comment/dynamicCommentStore', { dynamic_id: 1 }, '缺少参数：content'],
    [
      '/api/dynamic_comment/dynamicCommentReplyStore',
      { comment_id: 999999, reply_user_id: 10, content: 'x' },
      '评论不存在',
    ],
    [
      '/api/dynamic_comment/dynamicCommentReplyStore',
      { comment_id: 1, reply_user_id: 999999, content: 'x' },
      '用户不存在',
    ],
    ['/api/dynamic_comment/getDynamicDetailCommentSubReply', { dynamic_id: 2, comment_id: 1 }, '评论不存在'],
    ['/api/dynamic_like/dynamicLikeStore', { dynamic_id: 'abc' }, '参数格式不正确：dynamic_id'],
  ])('%s refuses %j', async (url, body, msg) => {
    expect(await post(t.app, url, body, a)).toMatchObject({ code: 0, msg })
  })
})

describe('dynamicDel', () => {
  it('deletes only own posts; another user gets 不存在 and the post stays', async () => {
    await publish(a, '要删除的')
    const id = (await feed(a)).data[0].id
    expect(await post(t.app, '/api/dynamic/del', { dynamic_id: id }, b)).toMatchObject({
      code: 0,
      msg: '圈子不存在',
    })
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, a)).code).toBe(1)
    expect(await post(t.app, '/api/dynamic/del', { dynamic_id: id }, a)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect((await post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, a)).code).toBe(0)
  })

  it('needs a session for the feed', async () => {
    expect((await post(t.app, '/api/dynamic/dynamicList', {})).code).toBe(401)
  })
})
