// Call records: every call leaves its steps in the conversation as call signalling messages, which
// this device hands to its listeners too (the IM client never gives them back as received).
import type { ImMessage, ImPort } from '../im/types'

/** the custom message data of one signalling step */
export function signal(callType: 1 | 2, cmd: string, callEnd = 0): string {
  const inner = {
    version: 4,
    businessID: 'av_call',
    call_type: callType,
    call_end: callEnd,
    data: { cmd, excludeFromHistoryMessage: false },
  }
  return JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
}

/** the end step of a call record, or '' for any other message */
function endOf(m: ImMessage): string {
  if (m?.type !== 'TIMCustomElem') return ''
  try {
    const cmd = JSON.parse(JSON.parse(m.payload.data).data)?.data?.cmd
    return ['hangup', 'cancel', 'reject', 'timeout', 'lineBusy'].includes(cmd) ? cmd : ''
  } catch {
    return ''
  }
}

export function createCallRecords(im: ImPort) {
  const listeners = new Set<(m: ImMessage) => void>()
  /** when each peer last wrote a call's end record, as received here */
  const peerEnded = new Map<string, number>()
  let listening = false
  /** from the first call on: the IM client may only be built once the first screen is drawn */
  function listen() {
    if (listening || typeof im.on !== 'function') return
    listening = true
    im.on('MESSAGE_RECEIVED', (list) => {
      for (const m of Array.isArray(list) ? list : [])
        if (m.conversationType === 'C2C' && endOf(m)) peerEnded.set(String(m.from), Date.now())
    })
  }

  async function write(to: string, conversationType: 'C2C' | 'GROUP', type: 1 | 2, cmd: string, end = 0) {
    listen()
    const m = im.createCustomMessage({
      to,
      conversationType,
      payload: { data: signal(type, cmd, end), description: '', extension: '' },
    })
    const sent = (await im.sendMessage(m)).data.message
    for (const fn of [...listeners]) {
      try {
        fn(sent)
      } catch (e) {
        console.error('[callkit] record listener failed', e)
      }
    }
  }

  /** a one-to-one record whose failure only goes to the log */
  const record = (to: string, type: 1 | 2, cmd: string, end = 0) =>
    write(to, 'C2C', type, cmd, end).catch((e) => console.error('[callkit] call record not written', e))

  function onRecord(fn: (m: ImMessage) => void) {
    listeners.add(fn)
    return () => void listeners.delete(fn)
  }

  async function profile(id: string) {
    const p = await im.getUserProfile({ userIDList: [id] }).catch(() => null)
    const who = p?.data[0]
    return { name: who?.nick || id, avatar: who?.avatar || '' }
  }

  /** the peer wrote a call end itself since `since` (ms): no second one for the same call */
  const ended = (peer: string, since: number) => (peerEnded.get(peer) ?? 0) >= since

  return { write, record, onRecord, profile, ended }
}

export type CallRecords = ReturnType<typeof createCallRecords>
