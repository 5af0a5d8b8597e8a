// Calls: live signalling relayed between devices (never stored), and the call messages the call kit writes.
import { ImError, type ImStore, type MessageRow, type MessageType } from './store'
import type { Device, Devices } from './devices'
import { customElem as custom, type SendInput } from './sending'

interface LiveCall {
  caller: number
  callee: number
  callerDevice: string
  /** the callee's device that took the call */
  calleeDevice?: string
  /** when it started ringing, or was taken */
  at: number
}

const NO_CALL = '通话不存在'
const ENDS = new Set(['reject', 'busy', 'cancel', 'hangup'])
/** calls left behind by a client that vanished are dropped after this long, once many are held */
const RING_MS = 2 * 60_000
const TALK_MS = 12 * 3600_000
const PRUNE_AT = 1000

const text = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= max

export function createCalls(
  store: ImStore,
  { devicesOf, frame, probe }: Devices,
  send: (fromId: number, input: SendInput) => { row: MessageRow; deliver: () => void },
) {
  /** calls ringing or taken: signals pass only between their two parties, to the devices in the call */
  const live = new Map<string, LiveCall>()

  function prune(now: number) {
    if (live.size < PRUNE_AT) return
    for (const [id, c] of live) if (now - c.at > (c.calleeDevice ? TALK_MS : RING_MS)) live.delete(id)
  }

  /**
   * passes a call's live signalling (invitations, answers, network offers) from one device to the other
   * party's devices in the call; nothing is stored. An invitation opens the call (who may call whom is the
   * caller's to check), every other signal must name a call between the two; an ending closes it. Answers
   * how many devices it reached.
   */
  function relaySignal(from: Device, to: unknown, toDevice: unknown, data: unknown, now = Date.now()) {
    const target = typeof to === 'string' || typeof to === 'number' ? String(to) : ''
    if (!/^\d{1,12}$/.test(target) || Number(target) === from.userId)
      throw new ImError('forbidden', '用户不存在')
    const d = data as { kind?: unknown; call?: unknown } | null
    if (!d || typeof d !== 'object' || Array.isArray(d) || !text(d.kind, 20) || !text(d.call, 100))
      throw new ImError('bad_request', 'data 不正确')
    if (toDevice !== undefined && typeof toDevice !== 'string')
      throw new ImError('bad_request', 'toDevice 不正确')
    const peer = Number(target)
    prune(now)
    let c = live.get(d.call)
    if (d.kind === 'invite') {
      if (c && (c.caller !== from.userId || c.callee !== peer)) throw new ImError('forbidden', NO_CALL)
      c ??= { caller: from.userId, callee: peer, callerDevice: from.device, at: now }
      live.set(d.call, c)
    } else {
      const mine =
        c && (c.caller === from.userId ? c.callee === peer : c.callee === from.userId && c.caller === peer)
      if (!c || !mine) throw new ImError('forbidden', NO_CALL)
      // only the devices in the call speak for it: the calling one, and the answering one once taken
      const own = from.userId === c.caller ? c.callerDevice : c.calleeDevice
      if (own !== undefined && own !== from.device) throw new ImError('forbidden', NO_CALL)
      if (d.kind === 'accept') {
        c.calleeDevice = from.device
        c.at = now
      }
    }
    // the caller's device, or the callee's answering one; every device of the callee while it rings, and
    // when told that another of them took the call
    const bound = peer === c.caller ? c.callerDevice : c.calleeDevice
    let delivered = 0
    for (const dev of devicesOf(peer)) {
      if (bound !== undefined && dev.device !== bound && d.kind !== 'claimed') continue
      if (toDevice !== undefined && dev.device !== toDevice) continue
      frame(dev, { ev: 'signal', from: String(from.userId), device: from.device, data })
      // a device found dead drops out, and later signals of the call count it no more
      probe(dev)
      delivered++
    }
    // a refusal on one of the callee's devices stops its others ringing at once, as if the caller said so
    if (d.kind === 'reject' && from.userId === c.callee && c.calleeDevice === undefined)
      for (const dev of devicesOf(from.userId)) {
        if (dev.device === from.device) continue
        const claimed = { kind: 'claimed', call: d.call, device: from.device }
        frame(dev, { ev: 'signal', from: String(c.caller), device: c.callerDevice, data: claimed })
      }
    if (ENDS.has(d.kind)) live.delete(d.call)
    return { delivered }
  }

  /** call signalling as the call kit writes it: the start, then a hang-up with the length or a cancel */
  function callSignal(
    fromId: number,
    to: string,
    conversationType: 'C2C' | 'GROUP',
    callType: 1 | 2,
    cmd: string,
    callEnd = 0,
  ) {
    const inner = {
      version: 4,
      businessID: 'av_call',
      call_type: callType,
      call_end: callEnd,
      data: { cmd, excludeFromHistoryMessage: false },
    }
    const data = JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
    return send(fromId, {
      to,
      conversationType,
      type: 'TIMCustomElem' as MessageType,
      payload: custom(data),
    })
  }

  return { relaySignal, callSignal }
}
