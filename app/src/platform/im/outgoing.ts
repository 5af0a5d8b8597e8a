// What both IM adapters share: the outgoing message record and the listener sets behind on/off.
import type { CreateMessageBase, ImEventName, ImEvents, ImMessage, ImPort, MessageType } from './types'

/** a message not sent yet; the service fills in ID, time and sequence on sending */
export function outgoingMessage(
  o: CreateMessageBase,
  type: MessageType,
  payload: any,
  from: string,
): ImMessage {
  return {
    ID: '',
    conversationID: (o.conversationType === 'GROUP' ? 'GROUP' : 'C2C') + o.to,
    conversationType: o.conversationType,
    type,
    payload,
    from,
    to: o.to,
    flow: 'out',
    nick: '',
    avatar: '',
    time: Math.floor(Date.now() / 1000),
    sequence: 0,
    status: 'unSend',
    isRevoked: false,
    isPeerRead: false,
    cloudCustomData: o.cloudCustomData ?? '',
  }
}

export function customPayload(p: { data: string; description?: string; extension?: string }) {
  return { data: p.data, description: p.description ?? '', extension: p.extension ?? '' }
}

export function createListeners() {
  const sets = new Map<ImEventName, Set<(d: any) => void>>()
  const on: ImPort['on'] = (event, fn) => {
    let set = sets.get(event)
    if (!set) sets.set(event, (set = new Set()))
    set.add(fn)
  }
  const off: ImPort['off'] = (event, fn) => {
    sets.get(event)?.delete(fn)
  }
  /** a copy, so a listener may unsubscribe while the event is delivered */
  function of<K extends ImEventName>(event: K): ((data: ImEvents[K]) => void)[] {
    return [...(sets.get(event) ?? [])]
  }
  return { on, off, of }
}
