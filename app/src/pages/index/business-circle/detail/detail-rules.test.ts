import { describe, expect, it } from 'vitest'
import type { CommentRecord } from '@/types'
import {
  collapsed,
  formatTime,
  nextReplyPage,
  replyLink,
  replyUserId,
  targetPlaceholder,
  withReplies,
} from './detail-rules'

describe('formatTime', () => {
  // Wednesday 2026-06-03 15:37 local time
  const now = new Date(2026, 5, 3, 15, 37, 0).getTime()
  const ago = (s: number) => Math.floor(now / 1000) - s
  it.each([
    [ago(0), '刚刚'],
    [ago(59), '刚刚'],
    [ago(-300), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(3599), '59分钟前'],
    [ago(90 * 60), '周三 14:7'],
    [new Date(2026, 5, 2, 16, 5).getTime() / 1000, '周二 16:5'],
    [ago(86400), '1天前'],
    [ago(2591999), '29天前'],
    [new Date(2026, 0, 9, 9, 5).getTime() / 1000, '2026-1-9 9:5'],
  ])('%i → %s', (sec, text) => {
    expect(formatTime(sec, now)).toBe(text)
  })
})

const reply = (n: number) => ({ content: `r${n}`, createtime: 0, user: { id: 100 + n, nickname: `u${n}` } })
const replies = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => reply(from + i))

describe('the reply paging of a comment', () => {
  it('seven replies on the server, none sent along: 3, 6 with more, 7 folding, then from page 1 again', () => {
    let c: CommentRecord = { id: 1, content: 'c', createtime: 0, comment: 7 }
    const steps: [number, string][] = []
    const load = () => {
      const p = nextReplyPage(c)
      c = withReplies(c, replies((p - 1) * 3 + 1, Math.min(p * 3, 7)), 7)
      steps.push([c.commentList!.length, replyLink(c)])
    }
    expect(replyLink(c)).toBe('more')
    load()
    load()
    load()
    expect(steps).toEqual([
      [3, 'more'],
      [6, 'more'],
      [7, 'collapse'],
    ])
    c = collapsed(c)
    expect([replyLink(c), nextReplyPage(c)]).toEqual(['more', 1])
  })

  it.each<[string, CommentRecord, string]>([
    ['no replies at all', { id: 1, content: '', createtime: 0, comment: 0 }, 'none'],
    ['replies waiting on the server', { id: 1, content: '', createtime: 0, comment: 2 }, 'more'],
    ['a request running', { id: 1, content: '', createtime: 0, comment: 2, isLoading: true }, 'loading'],
    [
      'first replies sent along, without isMore',
      { id: 1, content: '', createtime: 0, comment: 5, commentList: replies(1, 3) },
      'collapse',
    ],
    [
      'first replies sent along, more waiting',
      { id: 1, content: '', createtime: 0, comment: 5, commentList: replies(1, 3), isMore: true, page: 2 },
      'more',
    ],
  ])('%s shows %s', (_, c, link) => {
    expect(replyLink(c)).toBe(link)
  })

  it('a comment sent with its first three and page 2 continues at the fourth', () => {
    const c = withReplies(
      { id: 1, content: '', createtime: 0, comment: 5, commentList: replies(1, 3), isMore: true, page: 2 },
      replies(4, 5),
      5,
    )
    expect([c.commentList!.map((r) => r.content), c.isMore, c.page]).toEqual([
      ['r1', 'r2', 'r3', 'r4', 'r5'],
      false,
      3,
    ])
  })
})

describe('the reply target', () => {
  const comment: CommentRecord = { id: 9, content: '', createtime: 0, user: { id: 7, nickname: '张三' } }
  it.each([
    ['a comment', { comment }, 7, '回复 @张三'],
    ['a reply', { comment, reply: reply(1) }, 101, '回复 @张三'],
  ])('answering %s', (_, target, userId, placeholder) => {
    expect([replyUserId(target), targetPlaceholder(target)]).toEqual([userId, placeholder])
  })
  it('without a target the placeholder is the plain one', () => {
    expect(targetPlaceholder(null)).toBe('请输入内容~')
  })
})
