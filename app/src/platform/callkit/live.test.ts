import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { CONNECT_MS, RING_TIMEOUT_MS } from './local'
import { hub, party, signedIn, flush, FakePeer, stops, remoteStream } from '@/testing/fake-calls'

describe('live calls between two kits', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakePeer.all = []
    FakePeer.stuck = false
    stops.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('rings, is taken, carries media both ways and ends with the length written by the side hanging up', async () => {
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10')
    await signedIn(a, b)
    expect(await a.kit.call({ userID: '10', type: 2 })).toEqual({ code: 0 })
    await flush()
    expect([a.kit.view.phase, b.kit.view.phase]).toEqual(['ringing', 'incoming'])
    expect(b.kit.view).toMatchObject({ name: '用户20', video: true })
    expect(b.mount.textContent).toContain('接听')
    await b.kit.accept()
    await flush()
    expect([a.kit.view.phase, b.kit.view.phase]).toEqual(['talking', 'talking'])
    expect(a.kit.view.remote).toBe(remoteStream)
    const video = a.mount.querySelector('[data-test="remote-video"]') as HTMLVideoElement
    expect(video.srcObject).toBe(remoteStream)
    expect(b.kit.view.local).not.toBeNull()
    await vi.advanceTimersByTimeAsync(45_000)
    await b.kit.hangup()
    await flush()
    expect([...a.records, ...b.records].map((r) => [r.from, r.to, r.cmd, r.end])).toEqual([
      ['20', '10', 'videoCall', 0],
      ['10', '20', 'hangup', 45],
    ])
    expect(a.kit.view.note).toBe('通话已结束')
    expect(FakePeer.all.every((p) => p.closed)).toBe(true)
    expect(stops.sort()).toEqual(['10', '20'])
  })

  it.each([
    [
      'the callee refuses',
      async (_a: any, b: any) => b.kit.hangup(),
      [
        ['20', 'audioCall'],
        ['10', 'reject'],
      ],
      '对方已拒绝',
      '',
    ],
    [
      'the caller cancels while ringing',
      async (a: any) => a.kit.hangup(),
      [
        ['20', 'audioCall'],
        ['20', 'cancel'],
      ],
      '',
      '对方已取消',
    ],
    [
      'nobody answers',
      () => vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS),
      [
        ['20', 'audioCall'],
        ['20', 'timeout'],
      ],
      '对方无应答',
      '对方已取消',
    ],
  ])('%s: the call is not connected and says why', async (_n, act, cmds, callerNote, calleeNote) => {
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10')
    await signedIn(a, b)
    await a.kit.call({ userID: '10', type: 1 })
    await flush()
    await act(a, b)
    await flush()
    expect([...a.records, ...b.records].map((r) => [r.from, r.cmd])).toEqual(cmds)
    expect([a.kit.view.note, b.kit.view.note]).toEqual([callerNote, calleeNote])
    expect(FakePeer.all).toHaveLength(0)
  })

  it('a callee already in a call answers busy; the caller records it', async () => {
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10')
    const c = party(h, '30')
    await signedIn(a, b, c)
    await c.kit.call({ userID: '10', type: 1 })
    await flush()
    await a.kit.call({ userID: '10', type: 1 })
    await flush()
    expect(a.records.map((r) => r.cmd)).toEqual(['audioCall', 'lineBusy'])
    expect(a.kit.view.note).toBe('对方忙线中')
    // the first call is untouched
    expect(b.kit.view.phase).toBe('incoming')
  })

  it('calling someone who is not online ends at once', async () => {
    const a = party(hub(), '20')
    await signedIn(a)
    await a.kit.call({ userID: '10', type: 1 })
    expect(a.records.map((r) => r.cmd)).toEqual(['audioCall', 'timeout'])
    expect(a.kit.view.note).toBe('对方不在线')
  })

  it("taking the call on one device stops the callee's other device ringing", async () => {
    const h = hub()
    const a = party(h, '20')
    const phone = party(h, '10', 'phone')
    const web = party(h, '10', 'web')
    await signedIn(a, phone, web)
    await a.kit.call({ userID: '10', type: 1 })
    await flush()
    expect([phone.kit.view.phase, web.kit.view.phase]).toEqual(['incoming', 'incoming'])
    await phone.kit.accept()
    await flush()
    expect(phone.kit.view.phase).toBe('talking')
    expect(web.kit.view.visible).toBe(false)
    expect(web.records).toEqual([])
  })

  it('a taken call whose network never gets through is given up on both sides, recorded once', async () => {
    FakePeer.stuck = true
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10')
    await signedIn(a, b)
    await a.kit.call({ userID: '10', type: 2 })
    await flush()
    await b.kit.accept()
    await flush()
    expect([a.kit.view.phase, b.kit.view.phase]).toEqual(['connecting', 'connecting'])
    await vi.advanceTimersByTimeAsync(CONNECT_MS)
    expect([a.kit.view.note, b.kit.view.note]).toEqual(['通话连接失败', '通话连接失败'])
    expect([...a.records, ...b.records].map((r) => [r.from, r.cmd])).toEqual([
      ['20', 'videoCall'],
      ['20', 'cancel'],
    ])
    expect(FakePeer.all.every((p) => p.closed)).toBe(true)
  })

  it('an incoming call whose caller vanished stops ringing by itself', async () => {
    const h = hub()
    const b = party(h, '10')
    await signedIn(b)
    await h.device('20', 'gone').send('10', { kind: 'invite', call: 'c1', type: 1 })
    await flush()
    expect(b.kit.view.phase).toBe('incoming')
    await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS + 5000)
    expect(b.kit.view.note).toBe('未接听')
    expect(b.records).toEqual([])
  })

  it('a callee whose microphone cannot be opened refuses the call, with a record', async () => {
    const h = hub()
    const a = party(h, '20')
    const b = party(h, '10', '10-d', true)
    await signedIn(a, b)
    await a.kit.call({ userID: '10', type: 1 })
    await flush()
    await b.kit.accept()
    await flush()
    expect(b.records.map((r) => r.cmd)).toEqual(['reject'])
    expect([a.kit.view.note, b.kit.view.note]).toEqual(['对方已拒绝', '无法打开麦克风或摄像头'])
  })
})
