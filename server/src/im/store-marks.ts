// Read marks and recalls on the IM tables: how far the other side of a one-to-one chat has read, and a
// message taken back by its sender.
import type { Db } from '../db/index'
import { stmt } from '../db/stmt'

export function markStore(db: Db) {
  return {
    /** the sequence the other member of a one-to-one conversation has read up to */
    peerReadSeq(convId: number, userId: number): number {
      const row = stmt(
        db,
        'SELECT read_seq FROM im_members WHERE conv_id = ? AND user_id != ? AND active = 1 LIMIT 1',
      ).get(convId, userId) as { read_seq: number } | undefined
      return row?.read_seq ?? 0
    },
    /** true when the message was not recalled before */
    recall(messageId: number): boolean {
      return (
        stmt(db, 'UPDATE im_messages SET revoked = 1 WHERE id = ? AND revoked = 0').run(messageId).changes > 0
      )
    },
  }
}
