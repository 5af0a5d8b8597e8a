// A notice port a test drives: it records the sessions opened and closed, and hands on what the test emits.
import type { LiveNotice, NoticeListener, NoticePort, NoticeSession } from '@/platform/notices/types'

export function fakeNotices() {
  const listeners = new Set<NoticeListener>()
  const notices = {
    /** the open session, null once closed or before any */
    session: null as NoticeSession | null,
    /** 'open <user>' and 'close', in order */
    calls: [] as string[],
    emit(n: LiveNotice | null) {
      for (const fn of [...listeners]) fn(n)
    },
    listening: () => listeners.size,
  }
  const port: NoticePort = {
    open(s) {
      notices.session = { ...s }
      notices.calls.push(`open ${s.userID}`)
    },
    close() {
      notices.session = null
      notices.calls.push('close')
    },
    on: (fn) => void listeners.add(fn),
    off: (fn) => void listeners.delete(fn),
  }
  return { port, notices }
}
