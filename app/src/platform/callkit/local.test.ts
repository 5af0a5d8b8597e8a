import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { nextTick } from 'vue'
import { createLocalCallKit, RING_MS } from './local'
import type { ImPort } from '../im/types'

function fakeIm(fail = false) {
  const sent: { to: string; conversationType: string; inner: any }[] = []
  const im = {
    createCustomMessage: (o: any) => o,
    sendMessage: async (m: any) => {
      if (fail) throw new Error('连接已断开')
      sent.push({
        to: m.to,
        conversationType: m.conversationType,
        inner: JSON.parse(JSON.parse(m.payload.data).data),
      })
      return { code: 0, data: { message: m } }
    },
    getUserProfile: async () => ({
      code: 0,
      data: [{ userID: '10', nick: '张师傅', avatar: 'http://a/10.png' }],
    }),
    getGroupProfile: async () => ({
      code: 0,
      data: { group: { groupID: 'g1', name: '演示工作群', avatar: '' } },
    }),
  } as unknown as ImPort
  return { im, sent }
}

describe('local call kit', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('answers a result code only after sign-in', async () => {
    const kit = createLocalCallKit(fakeIm())
    expect((await kit.call({ userID: '10', type: 1 })).code).not.toBe(0)
    expect(await kit.login({ SDKAppID: 1, userID: '20', userSig: 's' })).toEqual({ code: 0 })
  })

  it.each([
    ['after talking: hang-up with the length', RING_MS + 45_000, 'hangup', 45],
    ['while ringing: not connected', 1000, 'cancel', 0],
  ])('%s', async (_n, wait, cmd, end) => {
    const { im, sent } = fakeIm()
    const kit = createLocalCallKit({ im })
    await kit.login({ SDKAppID: 1, userID: '20', userSig: 's' })
    expect(await kit.call({ userID: '10', type: 2 })).toEqual({ code: 0 })
    await nextTick()
    const screen = document.querySelector('[data-test="call-screen"]')!
    expect(screen.textContent).toContain('张师傅')
    await vi.advanceTimersByTimeAsync(wait)
    ;(document.querySelector('.hangup') as HTMLButtonElement).click()
    await vi.runOnlyPendingTimersAsync()
    await nextTick()
    expect(sent.map((s) => [s.to, s.inner.data.cmd, s.inner.call_type])).toEqual([
      ['10', 'videoCall', 2],
      ['10', cmd, 2],
    ])
    expect(sent[1]!.inner.call_end).toBe(end)
    expect(document.querySelector('[data-test="call-screen"]')).toBeNull()
  })

  it.each([
    [
      'stored',
      false,
      [
        ['videoCall', 's1'],
        ['cancel', 's2'],
      ],
    ],
    ['refused by the IM client', true, []],
  ])('reports the call records it wrote here once %s', async (_n, fail, reported) => {
    const { im } = fakeIm()
    let n = 0
    const send = im.sendMessage
    im.sendMessage = async (m: any) => {
      if (fail) throw new Error('连接已断开')
      await send(m)
      return { code: 0, data: { message: { ...m, ID: `s${++n}` } } }
    }
    const kit = createLocalCallKit({ im })
    const seen: any[] = []
    const off = kit.onRecord((m) => seen.push(m))
    await kit.login({ SDKAppID: 1, userID: '20', userSig: 's' })
    await kit.call({ userID: '10', type: 2 })
    await kit.hangup()
    expect(seen.map((m) => [JSON.parse(JSON.parse(m.payload.data).data).data.cmd, m.ID])).toEqual(reported)
    off()
    await kit.call({ userID: '10', type: 1 })
    await kit.hangup()
    expect(seen).toHaveLength(reported.length)
  })

  it('a group call writes into the group; without members it is refused', async () => {
    const { im, sent } = fakeIm()
    const kit = createLocalCallKit({ im })
    await kit.login({ SDKAppID: 1, userID: '20', userSig: 's' })
    expect((await kit.groupCall({ groupID: 'g1', userIDList: [], type: 1 })).code).not.toBe(0)
    expect((await kit.groupCall({ groupID: 'g1', userIDList: ['10'], type: 1 })).code).toBe(0)
    expect(sent[0]).toMatchObject({
      to: 'g1',
      conversationType: 'GROUP',
      inner: { data: { cmd: 'audioCall' } },
    })
  })

  it('a call that cannot be signalled fails with a code and shows nothing', async () => {
    const kit = createLocalCallKit(fakeIm(true))
    await kit.login({ SDKAppID: 1, userID: '20', userSig: 's' })
    expect((await kit.call({ userID: '10', type: 1 })).code).not.toBe(0)
    await nextTick()
    expect(document.querySelector('[data-test="call-screen"]')).toBeNull()
  })
})
