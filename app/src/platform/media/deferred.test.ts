import { describe, expect, it } from 'vitest'
import { createGate, lazyPort } from '../lazy'
import { deferredMedia } from './deferred'
import type { MediaPort } from './types'

function adapter(calls: string[]): MediaPort {
  return {
    createAudio: (src: string) => ({
      play: async () => void calls.push(`play ${src}`),
      stop: () => void calls.push(`stop ${src}`),
      onEnded: () => void calls.push(`ended? ${src}`),
      destroy: () => void calls.push(`destroy ${src}`),
    }),
    createRecorder: () => ({
      start: async () => void calls.push('record'),
      stop: async () => (calls.push('recorded'), { path: 'blob:1', duration: 3, size: 9 }),
      cancel: () => void calls.push('cancel'),
    }),
    playTone: (src: string) => void calls.push(`tone ${src}`),
  } as unknown as MediaPort
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('deferredMedia', () => {
  it('keeps what is asked of a player, a recorder and the port before the adapter loads, each in order', async () => {
    const calls: string[] = []
    const gate = createGate()
    const media = deferredMedia(lazyPort<MediaPort>(gate, async () => adapter(calls)))
    const player = media.createAudio('a.mp3')
    player.onEnded(() => {})
    const played = player.play()
    media.playTone('tip.wav')
    const recorder = media.createRecorder()
    void recorder.start()
    const recorded = recorder.stop()
    await settle()
    expect(calls).toEqual([])
    gate.open()
    await played
    expect(await recorded).toEqual({ path: 'blob:1', duration: 3, size: 9 })
    const of = (...names: string[]) => calls.filter((c) => names.some((n) => c.startsWith(n)))
    expect(of('tone')).toEqual(['tone tip.wav'])
    expect(of('ended?', 'play')).toEqual(['ended? a.mp3', 'play a.mp3'])
    expect(of('record')).toEqual(['record', 'recorded'])
    // once loaded, a new player runs at once
    media.createAudio('b.mp3').stop()
    await settle()
    expect(calls.at(-1)).toBe('stop b.mp3')
  })
})
