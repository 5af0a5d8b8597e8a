// What the local IM client knows of the user's conversations: the list with its unread counts, the
// newest message seen (delivery resumes after it), and the events the screens hear about them.
import type { ImConversation, ImEventName, ImEvents, ImMessage } from './types'
import type { createListeners } from './outgoing'
import { createReadTimes } from './local-read-times'

export interface ConversationHooks {
  /** a request over the signed-in connection */
  call(op: string, args?: Record<string, unknown>): Promise<any>
  /** a stored copy of an own send: true when it was this client's, so it is no new message */
  confirm(sent: ImMessage): boolean
}

/** every page of the user's conversation list, newest first */
export async function allConversations(
  call: ConversationHooks['call'],
): Promise<{ conversationList: ImConversation[]; unread: number }> {
  const conversationList: ImConversation[] = []
  let next: unknown = undefined
  let unread = 0
  // a bound on pages: a service that never says "no more" does not keep the client asking
  for (let i = 0; i < 1000; i++) {
    const c = await call('convs', next ? { next } : undefined)
    conversationList.push(...((c.conversationList ?? []) as ImConversation[]))
    unread = c.unread
    next = c.next
    if (!next) break
  }
  return { conversationList, unread }
}

export function createConversations(listeners: ReturnType<typeof createListeners>, hooks: ConversationHooks) {
  const conversations = new Map<string, ImConversation>()
  /** the list as shown, newest first: an update moves one entry instead of sorting them all */
  let ordered: ImConversation[] = []
  /** id of the newest message this device has seen; the service resumes after it */
  let cursor: number | null = null
  const readTimes = createReadTimes()

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) {
      try {
        fn(data)
      } catch (e) {
        console.error('[im] listener failed', e)
      }
    }
  }

  const timeOf = (c: ImConversation) => c.lastMessage?.lastTime ?? 0

  /** newest first; among equal times the one updated last */
  function place(c: ImConversation) {
    const old = ordered.findIndex((o) => o.conversationID === c.conversationID)
    if (old >= 0) ordered.splice(old, 1)
    let lo = 0
    let hi = ordered.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (timeOf(ordered[mid]!) > timeOf(c)) lo = mid + 1
      else hi = mid
    }
    ordered.splice(lo, 0, c)
  }

  function emitConversations() {
    emit('CONVERSATION_LIST_UPDATED', ordered.slice())
  }

  const seqOf = (c: ImConversation | undefined) => c?.lastMessage?.lastSequence ?? 0

  function merge(list: ImConversation[] | undefined, unread: number | undefined) {
    // updates of one conversation may cross on the way (an answer and a push): the newer sequence wins
    const newer = (list ?? []).filter((c) => seqOf(c) >= seqOf(conversations.get(c.conversationID)))
    if (newer.length) {
      for (const c of newer) {
        conversations.set(c.conversationID, c)
        place(c)
      }
      emitConversations()
    }
    if (typeof unread === 'number') emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', unread)
  }

  function see(messages: ImMessage[]): ImMessage[] {
    const fresh: ImMessage[] = []
    for (const m of messages) {
      readTimes.note(m)
      const n = Number(m.ID)
      if (cursor !== null && n <= cursor) continue
      cursor = n
      // our own send whose answer was lost on the way: not a new message
      if (hooks.confirm(m)) continue
      fresh.push(m)
    }
    return fresh
  }

  async function refresh() {
    const c = await allConversations(hooks.call)
    conversations.clear()
    ordered = []
    for (const conv of [...c.conversationList].reverse()) {
      conversations.set(conv.conversationID, conv)
      place(conv)
    }
    emitConversations()
    emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', c.unread)
    const g = await hooks.call('groups')
    emit('GROUP_LIST_UPDATED', g.groupList)
  }

  /** a pushed frame about messages, conversations or groups; false when it is about none of them */
  function onEvent(f: any): boolean {
    switch (f.ev) {
      case 'msgs': {
        const fresh = see(f.messages ?? [])
        if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
        merge(f.conversations, f.unread)
        return true
      }
      case 'conv':
        merge(f.conversations, f.unread)
        return true
      case 'groups':
        hooks
          .call('groups')
          .then((g) => emit('GROUP_LIST_UPDATED', g.groupList))
          .catch(() => {})
        return true
      case 'peerRead': {
        const id = String(f.conversationID)
        const time = readTimes.timeOf(id, Number(f.sequence) || 0, conversations.get(id))
        if (time > 0) emit('MESSAGE_READ_BY_PEER', [{ conversationID: id, time }])
        return true
      }
      case 'typing':
        emit('TYPING', { conversationID: String(f.conversationID) })
        return true
      case 'revoked':
        emit('MESSAGE_REVOKED', [
          {
            ID: String(f.messageID),
            conversationID: String(f.conversationID),
            from: String(f.from ?? ''),
            sequence: Number(f.sequence) || 0,
          },
        ])
        return true
    }
    return false
  }

  return {
    emit,
    merge,
    refresh,
    onEvent,
    /** a message of a history page or an own send stored: its time tells how far a later read reaches */
    noteTime: readTimes.note,
    /** where delivery resumes; undefined before the first sign-in of a session */
    resumeFrom: () => cursor ?? undefined,
    /** the first sign-in tells where this device starts */
    start(serverCursor: unknown) {
      if (cursor === null) cursor = Number(serverCursor) || 0
    },
    /** an own send was stored: it is seen, and is not delivered again */
    sent(id: string) {
      if (cursor !== null && Number(id) > cursor) cursor = Number(id)
    },
    /** a new session starts from nothing */
    reset() {
      cursor = null
      readTimes.clear()
      conversations.clear()
      ordered = []
    },
    clearList() {
      conversations.clear()
      ordered = []
    },
  }
}
