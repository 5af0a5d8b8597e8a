// The post detail's rules: comment and reply times, the reply paging of a comment, the reply target.
import type { CommentRecord, ReplyRecord } from '@/types'

export const REPLY_PAGE_SIZE = 3
export const INPUT_PLACEHOLDER = '请输入内容~'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** a comment's or reply's time from its Unix seconds, by its age */
export function formatTime(sec: number, nowMs = Date.now()): string {
  const age = Math.floor(nowMs / 1000) - Math.floor(sec)
  const d = new Date(sec * 1000)
  const hm = `${d.getHours()}:${d.getMinutes()}`
  if (age < 60) return '刚刚'
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`
  if (age < 86400) return `${WEEKDAYS[d.getDay()]} ${hm}`
  if (age < 2592000) return `${Math.floor(age / 86400)}天前`
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${hm}`
}

/** what stands after a comment's replies: a spinner, the link to more, the link to fold them, or nothing */
export function replyLink(c: CommentRecord): 'loading' | 'more' | 'collapse' | 'none' {
  if (c.isLoading) return 'loading'
  if (!c.commentList?.length) return (c.comment ?? 0) > 0 ? 'more' : 'none'
  return c.isMore ? 'more' : 'collapse'
}

/** the page of replies to ask for next */
export const nextReplyPage = (c: CommentRecord): number => c.page || 1

/** a page of replies arrived: appended, with the paging moved on */
export function withReplies(c: CommentRecord, rows: ReplyRecord[], total: number): CommentRecord {
  const commentList = [...(c.commentList ?? []), ...rows]
  return {
    ...c,
    commentList,
    isMore: commentList.length < total,
    page: nextReplyPage(c) + 1,
    isLoading: false,
  }
}

/** "收回": the replies fold away and the next load starts again at page 1 */
export function collapsed(c: CommentRecord): CommentRecord {
  return { ...c, commentList: [], page: 1, isMore: false, isLoading: false }
}

export interface ReplyTarget {
  comment: CommentRecord
  /** the reply answered, if any */
  reply?: ReplyRecord
}

/** the placeholder names the comment's author, also when one of its replies is answered */
export const targetPlaceholder = (t: ReplyTarget | null): string =>
  t ? `回复 @${t.comment.user?.nickname ?? ''}` : INPUT_PLACEHOLDER

/** the reply's addressee: the reply's author when a reply is answered, else the comment's */
export const replyUserId = (t: ReplyTarget): number | undefined => (t.reply ?? t.comment).user?.id
