// What the local IM client knows of the user's conversations: the list with its unread counts, the
// newest message seen (delivery resumes after it), and the events the screens hear about them.
import type { ImConversation, ImEventName, ImEvents, ImMessage } from './types'
import type { createListeners } from './outgoing'

export interface ConversationHooks {
  /** a request over the signed-in connection */
  call(op: string, args?: Record<string, unknown>): Promise<any>
  /** a stored copy of an own send: true when it was this client's, so it is no new message */
  confirm(sent: ImMessage): boolean
}

export function createConversations(listeners: ReturnType<typeof createListeners>, hooks: ConversationHooks) {
  const conversations = new Map<string, ImConversation>()
  /** id of the newest message this device has seen; the service resumes after it */
  let cursor: number | null = null

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) {
      try {
        fn(data)
      } catch (e) {
        console.error('[im] listener failed', e)
      }
    }
  }

  /** newest first; among equal times the one updated last (the map keeps update order) */
  function emitConversations() {
    const list = [...conversations.values()]
      .reverse()
      .sort((a, b) => b.lastMessage.lastTime - a.lastMessage.lastTime)
    emit('CONVERSATION_LIST_UPDATED', list)
  }

  const seqOf = (c: ImConversation | undefined) => c?.lastMessage?.lastSequence ?? 0

  function merge(list: ImConversation[] | undefined, unread: number | undefined) {
    // updates of one conversation may cross on the way (an answer and a push): the newer sequence wins
    const newer = (list ?? []).filter((c) => seqOf(c) >= seqOf(conversations.get(c.conversationID)))
    if (newer.length) {
      for (const c of newer) {
        conversations.delete(c.conversationID)
        conversations.set(c.conversationID, c)
      }
      emitConversations()
    }
    if (typeof unread === 'number') emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', unread)
  }

  function see(messages: ImMessage[]): ImMessage[] {
    const fresh: ImMessage[] = []
    for (const m of messages) {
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
    const c = await hooks.call('convs')
    conversations.clear()
    for (const conv of [...(c.conversationList as ImConversation[])].reverse())
      conversations.set(conv.conversationID, conv)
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
      case 'peerRead':
        emit('MESSAGE_READ_BY_PEER', [
          { conversationID: String(f.conversationID), sequence: Number(f.sequence) },
        ])
        return true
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
      conversations.clear()
    },
    clearList() {
      conversations.clear()
    },
  }
}
