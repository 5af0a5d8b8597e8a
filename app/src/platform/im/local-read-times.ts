// The time up to which a peer has read, for the local service: it names the read message by its sequence,
// and the port speaks in message times. Sequence and time both grow within a conversation, so the time of
// the newest message seen at or below the read sequence is the read time.
import type { ImConversation, ImMessage } from './types'

/** entries kept per conversation: reads name the newest messages, so older ones are seldom asked for */
const KEEP = 500

export function createReadTimes() {
  /** [sequence, time] by conversation, in sequence order */
  const seen = new Map<string, [number, number][]>()

  function note(m: Pick<ImMessage, 'conversationID' | 'sequence' | 'time'> | undefined) {
    const seq = Number(m?.sequence)
    const time = Number(m?.time)
    if (!m?.conversationID || !(seq > 0) || !(time > 0)) return
    let list = seen.get(m.conversationID)
    if (!list) seen.set(m.conversationID, (list = []))
    let i = list.length
    while (i > 0 && list[i - 1]![0] > seq) i--
    if (list[i - 1]?.[0] === seq) return
    list.splice(i, 0, [seq, time])
    if (list.length > KEEP) list.splice(0, list.length - KEEP)
  }

  /** the read time of a read up to `sequence`; the conversation's newest message stands in for unseen ones */
  function timeOf(conversationID: string, sequence: number, conv?: ImConversation): number {
    let time = 0
    for (const [seq, t] of seen.get(conversationID) ?? []) if (seq <= sequence) time = Math.max(time, t)
    const last = conv?.lastMessage
    if (last && (last.lastSequence ?? 0) > 0 && (last.lastSequence ?? 0) <= sequence)
      time = Math.max(time, Number(last.lastTime) || 0)
    return time
  }

  return { note, timeOf, clear: () => seen.clear() }
}
