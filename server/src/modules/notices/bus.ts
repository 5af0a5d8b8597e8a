// The seam of the notices: one function that publishes (stores, then tells the user's open streams) and
// one that subscribes. Both live in this process for now; with several instances they move onto a shared
// bus carrying the stored ids, and nothing else changes.
import type { Db } from '../../db/index'
import type { LiveNotice, NoticeBody } from '@shipper/protocol/notices'
import { storeNotice } from './store'

type Listener = (n: LiveNotice) => void
const listeners = new WeakMap<Db, Map<number, Set<Listener>>>()

/** stores a notice for the user and hands it to the user's subscribers */
export function publishNotice(db: Db, userId: number, body: NoticeBody): LiveNotice {
  const notice = storeNotice(db, userId, body)
  for (const fn of [...(listeners.get(db)?.get(userId) ?? [])]) {
    try {
      fn(notice)
    } catch (err) {
      // stored all the same: that subscriber finds it when it resumes
      console.error('[notices] subscriber failed', err)
    }
  }
  return notice
}

/** hears the user's notices published from now on; answers the unsubscribe */
export function subscribeNotices(db: Db, userId: number, fn: Listener): () => void {
  let byUser = listeners.get(db)
  if (!byUser) listeners.set(db, (byUser = new Map()))
  let set = byUser.get(userId)
  if (!set) byUser.set(userId, (set = new Set()))
  set.add(fn)
  return () => {
    set.delete(fn)
    // a later subscriber of the user may hold a set of its own by now
    if (!set.size && byUser.get(userId) === set) byUser.delete(userId)
  }
}
