// Calls where the two sides or the network do what a phone meets: both call at once, one of several
// devices refuses, a hang-up gets lost while talking, the caller's own link is down, the callee's link dies.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { BEAT_MS, BEATS_MISSED, RING_CHECK_MS } from './live'
import { hub, party, signedIn, flush, FakePeer } from '@/testing/fake-calls'

type Party = ReturnType<typeof party>
type Hub = ReturnType<typeof hub>
const silentFor = BEAT_MS * (BEATS_MISSED + 1)

/** a (20) calls b (10) and b takes it */
async function talking(a: Party, b: Party) {
  await a.kit.call({ userID: '10', type: 1 })
  await flush()
  await b.kit.accept()
  await flush()
  expect([a.kit.view.phase, b.kit.view.phase]).toEqual(['talking', 'talking'])
  await vi.advanceTimersByTimeAsync(10_000)
}

const cases: [
  string,
  (h: Hub, a: Party, b: Party, other: Party) => Promise<void>,
  { records: [string, string][]; notes: [string, string]; within?: number },
][] = [
  [
    'both call each other at once: the lower call id goes on and connects, no busy',
    async (_h, a, b) => {
      const calls = await Promise.all([
        a.kit.call({ userID: '10', type: 1 }),
        b.kit.call({ userID: '20', type: 1 }),
      ])
      expect(calls).toEqual([{ code: 0 }, { code: 0 }])
      await flush()
      await flush()
      expect([a.kit.view.phase, b.kit.view.phase]).toEqual(['talking', 'talking'])
      await vi.advanceTimersByTimeAsync(5000)
      await a.kit.hangup()
      await flush()
    },
    {
      records: [
        ['20', 'audioCall'],
        ['20', 'hangup'],
        ['10', 'audioCall'],
      ],
      notes: ['', '通话已结束'],
    },
  ],
  [
    "a refusal on one of the callee's devices stops its other device at once",
    async (_h, a, b, other) => {
      await a.kit.call({ userID: '10', type: 1 })
      await flush()
      expect([b.kit.view.phase, other.kit.view.phase]).toEqual(['incoming', 'incoming'])
      await b.kit.hangup()
      await flush()
      expect(other.kit.view.visible).toBe(false)
    },
    {
      records: [
        ['20', 'audioCall'],
        ['10', 'reject'],
      ],
      notes: ['对方已拒绝', ''],
    },
  ],
  [
    "the callee's hang-up is lost while talking: both end after missed beats, its record alone stays",
    async (h, a, b) => {
      await talking(a, b)
      h.silence('20', '10')
      await b.kit.hangup()
      await vi.advanceTimersByTimeAsync(silentFor + 5000)
    },
    {
      records: [
        ['20', 'audioCall'],
        ['10', 'hangup'],
      ],
      notes: ['通话已中断', ''],
    },
  ],
  [
    'the link between the two dies while talking: both end after missed beats, the caller records it once',
    async (h, a, b) => {
      await talking(a, b)
      h.silence('20', '10')
      await vi.advanceTimersByTimeAsync(silentFor + 5000)
    },
    {
      records: [
        ['20', 'audioCall'],
        ['20', 'hangup'],
      ],
      notes: ['通话已中断', '通话已中断'],
    },
  ],
  [
    'a caller whose own link is down hears that, not that the callee is offline',
    async (h, a) => {
      h.down('20')
      await a.kit.call({ userID: '10', type: 1 })
      await flush()
    },
    {
      records: [
        ['20', 'audioCall'],
        ['20', 'cancel'],
      ],
      notes: ['当前网络不可用，请检查网络后重试', ''],
    },
  ],
  [
    "the callee's only link dies while ringing: the caller hears 对方不在线 once the service knows",
    async (h, a, b, other) => {
      await a.kit.call({ userID: '10', type: 1 })
      await flush()
      expect(b.kit.view.phase).toBe('incoming')
      h.gone(b.device)
      h.gone(other.device)
      await vi.advanceTimersByTimeAsync(RING_CHECK_MS)
      expect(a.kit.view.note).toBe('对方不在线')
    },
    {
      records: [
        ['20', 'audioCall'],
        ['20', 'timeout'],
      ],
      notes: ['对方不在线', ''],
    },
  ],
]

describe('live calls: recovery', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakePeer.all = []
    FakePeer.stuck = false
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it.each(cases)('%s', async (_n, act, want) => {
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10', 'phone')
    const other = party(h, '10', 'web')
    await signedIn(a, b)
    await other.kit.login({ SDKAppID: 1, userID: '10', userSig: 's' })
    await act(h, a, b, other)
    await flush()
    const all = [...a.records, ...b.records, ...other.records]
    expect(all.map((r) => [r.from, r.cmd])).toEqual(want.records)
    expect([a.kit.view.note, b.kit.view.note]).toEqual(want.notes)
  })
})
