// Calls: live signalling relayed between devices (never stored), and the call messages the call kit writes.
import { ImError, type ImStore, type MessageRow, type MessageType } from './store'
import type { Device, Devices } from './devices'
import { customElem as custom, type SendInput } from './sending'

export function createCalls(
  store: ImStore,
  { devicesOf, frame, probe }: Devices,
  send: (fromId: number, input: SendInput) => { row: MessageRow; deliver: () => void },
) {
  /**
   * passes a call's live signalling (invitations, answers, network offers) from one device to another user's
   * online devices, or to one of them; nothing is stored. Answers how many devices it reached.
   */
  function relaySignal(from: Device, to: unknown, toDevice: unknown, data: unknown) {
    const target = typeof to === 'string' || typeof to === 'number' ? String(to) : ''
    if (!/^\d{1,12}$/.test(target) || Number(target) === from.userId || !store.userRow(Number(target)))
      throw new ImError('forbidden', '用户不存在')
    if (!data || typeof data !== 'object' || Array.isArray(data))
      throw new ImError('bad_request', 'data 不正确')
    if (toDevice !== undefined && typeof toDevice !== 'string')
      throw new ImError('bad_request', 'toDevice 不正确')
    let delivered = 0
    for (const d of devicesOf(Number(target))) {
      if (toDevice !== undefined && d.device !== toDevice) continue
      frame(d, { ev: 'signal', from: String(from.userId), device: from.device, data })
      // a device found dead drops out, and later signals of the call count it no more
      probe(d)
      delivered++
    }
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
