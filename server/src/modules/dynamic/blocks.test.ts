import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, userIdOf, type FreshApp } from '../../testing/app'
import { admin } from '../goods/test-fixtures'

let t: FreshApp
// a blocks b; c is a third reader who blocks no one
let a: string
let b: string
let c: string
const PIC = (n: string) => `/uploads/20260601/${n}.png`
beforeAll(async () => {
  t = await freshApp()
  a = await login(t.app, '13300000011')
  b = await login(t.app, '13300000012')
  c = await login(t.app, '13300000013')
  ownUploads(t.app, a, PIC('a'), '/uploads/20260601/a.webm')
  ownUploads(t.app, b, PIC('b'))
  ownUploads(t.app, c, PIC('c'))
})
afterAll(() => t.close())

const store = (token: string, title: string, extra: Record<string, unknown> = {}) =>
  post(t.app, '/api/dynamic/dynamicStore', { type: 1, title, images: '', video_file: '', ...extra }, token)
const feedTitles = async (token: string) =>
  (await post(t.app, '/api/dynamic/dynamicList', { page: 1, limit: 50 }, token)).data.data.map(
    (p: { title: string }) => p.title,
  )
const newest = async (token: string) =>
  (await post(t.app, '/api/dynamic/dynamicList', { page: 1, limit: 1 }, token)).data.data[0].id as number
const comments = async (token: string, id: number) =>
  (await post(t.app, '/api/dynamic_comment/getDynamicDetailCommentAndReply', { dynamic_id: id }, token)).data
const replies = async (token: string, id: number, commentId: number) =>
  (
    await post(
      t.app,
      '/api/dynamic_comment/getDynamicDetailCommentSubReply',
      { dynamic_id: id, comment_id: commentId, page: 1, limit: 3 },
      token,
    )
  ).data
const detail = (token: string, id: number) =>
  post(t.app, '/api/dynamic/dynamicDetail', { dynamic_id: id }, token)

describe('dynamicStore takes only the author’s stored pictures and videos', () => {
  it.each([
    ['a video as a picture', { images: '/uploads/20260601/a.webm' }, '图片无效，请重新上传'],
    ['a picture as the video', { images: PIC('a'), video_file: PIC('a') }, '视频无效，请重新上传'],
    ['another user’s picture', { images: PIC('b') }, '图片无效，请重新上传'],
    [
      'a platform picture as the video',
      { images: PIC('a'), video_file: '/uploads/seed/x.png' },
      '视频无效，请重新上传',
    ],
  ])('refuses %s', async (_, extra, msg) => {
    expect(await store(a, '文字', extra)).toMatchObject({ code: 0, msg })
  })

  it('takes a WebM video and shows it as the video', async () => {
    expect(
      await store(a, '带视频', { images: PIC('a'), video_file: '/uploads/20260601/a.webm' }),
    ).toMatchObject({
      code: 1,
    })
    const d = (await detail(a, await newest(a))).data
    expect(d.video_file_format).toMatch(/a\.webm$/)
    expect(d.images_format).toHaveLength(1)
  })
})

describe('a blocked author disappears from the blocker’s circle', () => {
  let cPost: number
  let bPost: number
  let cComment: number
  beforeAll(async () => {
    await store(b, 'b的货源', { images: PIC('b') })
    bPost = await newest(b)
    await store(c, 'c的货源', { images: PIC('c') })
    cPost = await newest(c)
    // on c's post: a comment by c with replies by b and c, and a comment by b
    await post(t.app, '/api/dynamic_comment/dynamicCommentStore', { dynamic_id: cPost, content: 'c说' }, c)
    await post(t.app, '/api/dynamic_comment/dynamicCommentStore', { dynamic_id: cPost, content: 'b说' }, b)
    cComment = (await comments(c, cPost)).data.find((x: { content: string }) => x.content === 'c说').id
    for (const [tok, text] of [
      [b, 'b回'],
      [c, 'c回'],
    ] as const)
      await post(
        t.app,
        '/api/dynamic_comment/dynamicCommentReplyStore',
        { comment_id: cComment, reply_user_id: userIdOf(t.app, c), content: text },
        tok,
      )
    expect(
      await post(t.app, '/api/dynamic/dynamicBlockStore', { user_id: userIdOf(t.app, b) }, a),
    ).toMatchObject({
      code: 1,
      msg: '拉黑成功',
    })
  })

  it.each([
    ['the blocker', () => a, { feed: false, comments: ['c说'], replies: ['c回'], count: 1 }],
    [
      'the blocked author',
      () => b,
      { feed: true, comments: ['b说', 'c说'], replies: ['b回', 'c回'], count: 2 },
    ],
    ['a third reader', () => c, { feed: true, comments: ['b说', 'c说'], replies: ['b回', 'c回'], count: 2 }],
  ])('as %s', async (_, who, want) => {
    const tok = who()
    expect((await feedTitles(tok)).includes('b的货源')).toBe(want.feed)
    expect((await detail(tok, bPost)).code).toBe(want.feed ? 1 : 0)
    const cs = await comments(tok, cPost)
    expect(cs.data.map((x: { content: string }) => x.content)).toEqual(want.comments)
    expect(cs.total).toBe(want.count)
    const first = cs.data.find((x: { content: string }) => x.content === 'c说')
    expect(first.commentList.map((x: { content: string }) => x.content)).toEqual(want.replies)
    expect(first).toMatchObject({ comment: want.replies.length, isMore: false })
    const r = await replies(tok, cPost, cComment)
    expect([r.total, r.data.map((x: { content: string }) => x.content)]).toEqual([
      want.replies.length,
      want.replies,
    ])
    expect((await detail(tok, cPost)).data.comment).toBe(want.count)
  })

  it('the blocked post’s comments and replies answer 不存在 to the blocker', async () => {
    expect(
      await post(t.app, '/api/dynamic_comment/getDynamicDetailCommentAndReply', { dynamic_id: bPost }, a),
    ).toMatchObject({ code: 0, msg: '圈子不存在' })
  })

  it('lists the block in the blocker’s settings, and the undo brings the author back', async () => {
    const list = (await post(t.app, '/api/dynamic/dynamicBlockList', { page: 1 }, a)).data
    expect(list.data).toEqual([expect.objectContaining({ id: userIdOf(t.app, b), user: expect.any(Object) })])
    expect((await post(t.app, '/api/dynamic/dynamicBlockList', { page: 1 }, c)).data.total).toBe(0)
    expect(
      await post(t.app, '/api/dynamic/dynamicBlockDel', { user_id: userIdOf(t.app, b) }, c),
    ).toMatchObject({
      code: 0,
      msg: '拉黑记录不存在',
    })
    expect(
      await post(t.app, '/api/dynamic/dynamicBlockDel', { user_id: userIdOf(t.app, b) }, a),
    ).toMatchObject({
      code: 1,
    })
    expect(await feedTitles(a)).toContain('b的货源')
    expect((await comments(a, cPost)).total).toBe(2)
  })

  it('refuses to block oneself or nobody', async () => {
    expect(
      await post(t.app, '/api/dynamic/dynamicBlockStore', { user_id: userIdOf(t.app, a) }, a),
    ).toMatchObject({
      code: 0,
      msg: '不能拉黑自己',
    })
    expect(await post(t.app, '/api/dynamic/dynamicBlockStore', { user_id: 999999 }, a)).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
  })
})

describe('dynamicReportStore', () => {
  it('records one open report per reader and post, which ops lists and closes', async () => {
    await store(b, '可疑广告', { images: PIC('b') })
    const id = await newest(b)
    expect(
      await post(t.app, '/api/dynamic/dynamicReportStore', { dynamic_id: id, reason: '随便' }, a),
    ).toMatchObject({
      code: 0,
    })
    for (let i = 0; i < 2; i++)
      expect(
        await post(t.app, '/api/dynamic/dynamicReportStore', { dynamic_id: id, reason: '广告骚扰' }, a),
      ).toMatchObject({ code: 1, msg: '举报成功' })
    expect(
      await post(t.app, '/api/dynamic/dynamicReportStore', { dynamic_id: 999999, reason: '其他' }, a),
    ).toMatchObject({ code: 0, msg: '圈子不存在' })
    const open = (await admin(t.app, '/admin/dynamic/reports', {})).data
    const mine = open.filter((r: { dynamic_id: number }) => r.dynamic_id === id)
    expect(mine).toEqual([
      expect.objectContaining({
        reason: '广告骚扰',
        status: 0,
        author_id: userIdOf(t.app, b),
        title: '可疑广告',
      }),
    ])
    const closed = await admin(t.app, '/admin/dynamic/report/close', {
      report_id: mine[0].id,
      result: '已删除',
    })
    expect(closed.data).toMatchObject({ status: 1, result: '已删除' })
    expect((await admin(t.app, '/admin/dynamic/report/close', { report_id: mine[0].id })).msg).toBe(
      '该举报已处理',
    )
    expect(
      (await admin(t.app, '/admin/dynamic/reports', {})).data.some(
        (r: { id: number }) => r.id === mine[0].id,
      ),
    ).toBe(false)
  })
})
