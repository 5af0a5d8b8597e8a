// Read marks, recalls and typing reach the screens in one shape from both adapters.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTencentIm } from './tencent'
import { fakeChatSdk } from './tencent-fake'
import type { ImEvents, ImPort } from './types'
import { FakeSocket, answerOf, signedIn } from '@/testing/fake-socket'

interface Driver {
  im: ImPort
  /** the service says the peer read the chat with 1 up to sequence 7 */
  peerRead(): void
  /** the service says message 11 of user 20 to 1 was recalled */
  recalled(): void
  /** an own text, sent */
  sent(): Promise<any>
  /** what the recall asked of the service */
  recallAsked(): unknown
  /** the peer 1 types; a message of theirs comes in the same batch */
  peerTypes(): void
  /** what the service was asked to pass on as typing */
  typingSent(): unknown[]
}

async function local(): Promise<Driver> {
  const { im, sock } = await signedIn(10)
  return {
    im,
    peerRead: () => sock.push({ ev: 'peerRead', conversationID: 'C2C1', sequence: 7 }),
    recalled: () =>
      sock.push({ ev: 'revoked', conversationID: 'C2C1', messageID: '11', from: '20', sequence: 3 }),
    async sent() {
      const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })
      const p = im.sendMessage(m)
      await vi.advanceTimersByTimeAsync(0)
      sock.push(
        answerOf(
          sock.sent.find((f) => f.op === 'send'),
          11,
        ),
      )
      await p
      const r = im.revokeMessage(m)
      await vi.advanceTimersByTimeAsync(0)
      const f = sock.sent.find((x) => x.op === 'recall')
      sock.push({ re: f.id, ok: true, data: { messageID: '11' } })
      await r
      return m
    },
    recallAsked: () => sock.sent.find((f) => f.op === 'recall')?.messageID,
    peerTypes() {
      sock.push({ ev: 'typing', conversationID: 'C2C1' })
      sock.push({
        ev: 'msgs',
        messages: [{ ID: '12', conversationID: 'C2C1', type: 'TIMTextElem', payload: { text: 'x' } }],
      })
    },
    typingSent: () => sock.sent.filter((f) => f.op === 'typing').map((f) => f.to),
  }
}

async function cloud(): Promise<Driver> {
  const f = fakeChatSdk()
  const im = createTencentIm({ load: async () => ({ sdk: f.sdk, uploadPlugin: {} }) })
  im.create({ SDKAppID: 1 })
  await im.login({ userID: '20', userSig: 's' })
  const inst = f.instance(1)
  inst.fire('SDK_READY')
  return {
    im,
    peerRead: () =>
      inst.fire('MESSAGE_READ_BY_PEER', [
        { conversationID: 'C2C1', sequence: 5, isPeerRead: true },
        { conversationID: 'C2C1', sequence: 7, isPeerRead: true },
      ]),
    recalled: () =>
      inst.fire('MESSAGE_REVOKED', [
        { ID: '11', conversationID: 'C2C1', from: '20', sequence: 3, isRevoked: true },
      ]),
    async sent() {
      const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })
      await im.sendMessage(m)
      await im.revokeMessage(m)
      return m
    },
    recallAsked: () => (inst.calls.find((c) => c.name === 'revokeMessage')?.args[0] as any)?.ID,
    peerTypes: () =>
      inst.fire('MESSAGE_RECEIVED', [
        { ID: 't', conversationID: 'C2C1', type: 'TIMCustomElem', payload: { data: 'typing' } },
        { ID: '12', conversationID: 'C2C1', type: 'TIMTextElem', payload: { text: 'x' } },
      ]),
    typingSent: () =>
      inst.calls
        .filter((c) => c.name === 'sendMessage')
        .map((c) => c.args[0] as any)
        .filter((m) => m.payload?.data === 'typing')
        .map((m) => m.to),
  }
}

describe.each([
  ['local', local, '11'],
  ['cloud', cloud, 'sent-'],
])('%s adapter: read marks and recalls', (_n, make, recalledId) => {
  beforeEach(() => {
    FakeSocket.all = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('hands over how far the peer read, and which message was recalled by whom', async () => {
    const d = await make()
    const reads: ImEvents['MESSAGE_READ_BY_PEER'][] = []
    const recalls: ImEvents['MESSAGE_REVOKED'][] = []
    d.im.on('MESSAGE_READ_BY_PEER', (e) => reads.push(e))
    d.im.on('MESSAGE_REVOKED', (e) => recalls.push(e))
    d.peerRead()
    d.recalled()
    expect(reads).toEqual([[{ conversationID: 'C2C1', sequence: 7 }]])
    expect(recalls).toEqual([
      [expect.objectContaining({ ID: '11', conversationID: 'C2C1', from: '20', sequence: 3 })],
    ])
  })

  it('recalls an own sent message', async () => {
    const d = await make()
    const m = await d.sent()
    expect(m.isRevoked).toBe(true)
    expect(String(d.recallAsked())).toContain(recalledId)
  })

  it('passes typing both ways, and a typing notice is no received message', async () => {
    const d = await make()
    const typing: unknown[] = []
    const got: string[] = []
    d.im.on('TYPING', (e) => typing.push(e))
    d.im.on('MESSAGE_RECEIVED', (list) => got.push(...list.map((m) => m.ID)))
    d.peerTypes()
    expect(typing).toEqual([{ conversationID: 'C2C1' }])
    expect(got).toEqual(['12'])
    d.im.sendTyping('1')
    await vi.advanceTimersByTimeAsync(0)
    expect(d.typingSent()).toEqual(['1'])
  })
})
