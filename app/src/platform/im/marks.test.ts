// Read marks, recalls and typing reach the screens in one shape from both adapters.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createTencentIm } from './tencent'
import { fakeChatSdk } from './tencent-fake'
import type { ImEvents, ImPort } from './types'
import { FakeSocket, answerOf, msg, signedIn } from '@/testing/fake-socket'

/** seconds: when the own message the peer read up to was sent */
const READ_AT = 1_700_000_007

interface Driver {
  im: ImPort
  /** the service says the peer read the chat with 1 up to an own message sent at READ_AT */
  peerRead(): Promise<void>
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
    async peerRead() {
      // the service names the read by its sequence; the message it names came with the history
      const p = im.getMessageList({ conversationID: 'C2C1' })
      await vi.advanceTimersByTimeAsync(0)
      const own = { ...msg(7), from: '20', flow: 'out', sequence: 7, time: READ_AT }
      sock.answer('history', { messageList: [own], nextReqMessageID: '', isCompleted: true })
      await p
      sock.push({ ev: 'peerRead', conversationID: 'C2C1', sequence: 7 })
    },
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
    async peerRead() {
      inst.history('C2C1', [
        { from: '20', to: '1', time: READ_AT - 60 },
        { from: '20', to: '1', time: READ_AT },
        { from: '20', to: '1', time: READ_AT + 60 },
      ])
      await im.getMessageList({ conversationID: 'C2C1' })
      inst.peerRead('C2C1', READ_AT)
    },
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
    peerTypes() {
      inst.deliver({ from: '1', to: '20', type: 'TIMCustomElem', payload: { data: 'typing' } })
      inst.deliver({ ID: '12', from: '1', to: '20', payload: { text: 'x' } })
    },
    typingSent: () =>
      inst
        .onlineSent()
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
    await d.peerRead()
    d.recalled()
    expect(reads).toEqual([[{ conversationID: 'C2C1', time: READ_AT }]])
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

describe('cloud adapter: marks, recalls and typing the way the SDK reports them', () => {
  async function cloudIm(sequenceStart = () => 1) {
    const f = fakeChatSdk({ sequenceStart })
    const im = createTencentIm({ load: async () => ({ sdk: f.sdk, uploadPlugin: {} }) })
    im.create({ SDKAppID: 1 })
    await im.login({ userID: '20', userSig: 's' })
    const inst = f.instance(1)
    inst.fire('SDK_READY')
    return { im, inst }
  }

  it('tells how far the peer read by message time: a later session counting lower is not read', async () => {
    // the client counter starts from the time of day: a session begun at 07:05:39 counts higher than one
    // begun at 15:02:30
    const { im, inst } = await cloudIm(() => 1502300000)
    const old = { from: '20', to: '1', time: 1_700_000_000, sequence: 3905070002 }
    const fresh = { from: '20', to: '1', time: 1_700_003_600, sequence: 1502300001 }
    const reads: ImEvents['MESSAGE_READ_BY_PEER'] = []
    im.on('MESSAGE_READ_BY_PEER', (e) => reads.push(...e))
    inst.peerRead('C2C1', old.time + 10)
    // each history page reports its read messages again
    for (let i = 0; i < 2; i++) {
      inst.history('C2C1', [old, fresh])
      await im.getMessageList({ conversationID: 'C2C1' })
    }
    expect(reads.length).toBeGreaterThan(0)
    for (const r of reads) expect(r).toEqual({ conversationID: 'C2C1', time: old.time })
  })

  it('recalls a message it did not send in this session, by its id, and both sides hear of it', async () => {
    const { im, inst } = await cloudIm()
    const [own] = inst.history('C2C1', [{ from: '20', to: '1', payload: { text: '早上好' } }])
    await im.getMessageList({ conversationID: 'C2C1' })
    const recalled: unknown[] = []
    im.on('MESSAGE_REVOKED', (list) => recalled.push(...list))
    await im.revokeMessage({ ID: own!.ID, conversationID: 'C2C1' })
    expect(inst.calls.find((c) => c.name === 'revokeMessage')?.args[0]).toBe(own)
    expect(recalled).toEqual([expect.objectContaining({ ID: own!.ID, conversationID: 'C2C1', from: '20' })])
  })

  it('a message the SDK does not hold fails with a clear message, asking the SDK nothing', async () => {
    const { im, inst } = await cloudIm()
    await expect(im.revokeMessage({ ID: 'gone', conversationID: 'C2C1' })).rejects.toThrow(
      '找不到这条消息，无法撤回',
    )
    expect(inst.calls.map((c) => c.name)).not.toContain('revokeMessage')
  })

  it("hears only the peer's typing, not the user's own on another device", async () => {
    const { im, inst } = await cloudIm()
    const typing: unknown[] = []
    const got: unknown[] = []
    im.on('TYPING', (e) => typing.push(e))
    im.on('MESSAGE_RECEIVED', (list) => got.push(...list))
    const notice = { type: 'TIMCustomElem', payload: { data: 'typing', description: '', extension: '' } }
    inst.deliver({ from: '20', to: '1', ...notice })
    expect(typing).toEqual([])
    inst.deliver({ from: '1', to: '20', ...notice })
    expect(typing).toEqual([{ conversationID: 'C2C1' }])
    expect(got).toEqual([])
  })
})
