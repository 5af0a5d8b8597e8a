import { describe, expect, it, vi } from 'vitest'
import { createTones } from './tone'
import type { AudioPlayer } from './types'

function elements() {
  const made: { src: string; plays: number; destroyed: boolean; end: () => void }[] = []
  const createAudio = (src: string): AudioPlayer => {
    const ends: (() => void)[] = []
    const a = { src, plays: 0, destroyed: false, end: () => ends.forEach((f) => f()) }
    made.push(a)
    return {
      play: async () => void a.plays++,
      stop() {},
      onEnded: (fn) => void ends.push(fn),
      destroy: () => void (a.destroyed = true),
      volume: 1,
    }
  }
  return { made, createAudio }
}

function audioContext(state: AudioContextState = 'running') {
  const started: unknown[] = []
  const ctx = {
    state,
    destination: {},
    resume: vi.fn(async () => {}),
    decodeAudioData: vi.fn(async (b: ArrayBuffer) => ({ bytes: b.byteLength })),
    createBufferSource() {
      const node = { buffer: null as unknown, connect: vi.fn(), start: () => started.push(node.buffer) }
      return node
    },
  }
  return { ctx, started }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('tones', () => {
  it('decodes a sound once and starts a node of its own for every play, also overlapping ones', async () => {
    const { ctx, started } = audioContext('suspended')
    const load = vi.fn(async () => new ArrayBuffer(8))
    const { made, createAudio } = elements()
    const play = createTones({ context: () => ctx as unknown as AudioContext, load, createAudio })
    play('/tip.wav')
    play('/tip.wav')
    await flush()
    play('/tip.wav')
    await flush()
    expect(load).toHaveBeenCalledTimes(1)
    expect(ctx.decodeAudioData).toHaveBeenCalledTimes(1)
    expect(started).toEqual([{ bytes: 8 }, { bytes: 8 }, { bytes: 8 }])
    expect(ctx.resume).toHaveBeenCalled()
    expect(made).toEqual([])
  })

  it('plays through an element when the sound cannot be fetched, and fetches it again next time', async () => {
    const { ctx, started } = audioContext()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new ArrayBuffer(4))
    const { made, createAudio } = elements()
    const play = createTones({ context: () => ctx as unknown as AudioContext, load, createAudio })
    play('/tip.wav')
    await flush()
    expect(made.map((a) => [a.src, a.plays])).toEqual([['/tip.wav', 1]])
    play('/tip.wav')
    await flush()
    expect(load).toHaveBeenCalledTimes(2)
    expect(started).toEqual([{ bytes: 4 }])
  })

  it('without Web Audio reuses finished elements, a new one only while the others still play', () => {
    const { made, createAudio } = elements()
    const play = createTones({ context: () => undefined, load: vi.fn(), createAudio })
    play('/tip.wav')
    play('/tip.wav')
    made[0]!.end()
    play('/tip.wav')
    play('/tip.wav')
    expect(made.map((a) => [a.plays, a.destroyed])).toEqual([
      [2, false],
      [1, false],
      [1, false],
    ])
    // no more than three finished ones are kept
    for (let i = 0; i < 2; i++) play('/tip.wav')
    made.forEach((a) => a.end())
    expect(made.filter((a) => a.destroyed)).toHaveLength(made.length - 3)
  })
})
