// Short sounds played whole, each heard even while the one before still plays (the new-message tip).
// Through Web Audio the sound is fetched and decoded once and a play is a node started on it: starting a
// media element costs milliseconds of the page's own time, on every message. Without Web Audio, finished
// elements are reused.
import type { AudioPlayer } from './types'

export interface ToneDeps {
  /** the page's audio context; undefined where there is no Web Audio */
  context(): AudioContext | undefined
  load(src: string): Promise<ArrayBuffer>
  createAudio(src: string): AudioPlayer
}

/** finished elements kept per sound for the next play */
const IDLE_KEPT = 3

export function createTones(deps: ToneDeps): (src: string) => void {
  let ctx: AudioContext | undefined
  let tried = false
  const buffers = new Map<string, Promise<AudioBuffer | null>>()
  const idle = new Map<string, AudioPlayer[]>()

  function onElement(src: string) {
    const kept = idle.get(src) ?? []
    idle.set(src, kept)
    // a finished player starts again from the beginning on play
    let player = kept.pop()
    if (!player) {
      const made = deps.createAudio(src)
      made.volume = 1
      made.onEnded(() => {
        if (kept.length < IDLE_KEPT) kept.push(made)
        else made.destroy()
      })
      player = made
    }
    player.play().catch((err) => console.log('tone', err))
  }

  function buffer(c: AudioContext, src: string): Promise<AudioBuffer | null> {
    let b = buffers.get(src)
    if (!b) {
      b = deps
        .load(src)
        .then((bytes) => c.decodeAudioData(bytes))
        .catch((err) => {
          // asked again next time: the network may be back
          buffers.delete(src)
          console.log('tone', err)
          return null
        })
      buffers.set(src, b)
    }
    return b
  }

  return function play(src: string) {
    if (!tried) {
      tried = true
      ctx = deps.context()
    }
    const c = ctx
    if (!c) return onElement(src)
    // a context made before the user touched the page waits for a touch; media elements wait the same
    if (c.state === 'suspended') c.resume().catch(() => {})
    void buffer(c, src).then((b) => {
      if (!b) return onElement(src)
      const node = c.createBufferSource()
      node.buffer = b
      node.connect(c.destination)
      node.start()
    })
  }
}

/** the page's one audio context, resumed on the first touch or key when the browser made it wait */
export function pageAudioContext(): AudioContext | undefined {
  const Ctx =
    typeof window === 'undefined'
      ? undefined
      : (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
  if (!Ctx) return undefined
  const c = new Ctx()
  if (c.state === 'suspended') {
    const wake = () => {
      c.resume().catch(() => {})
      for (const t of ['pointerdown', 'keydown']) window.removeEventListener(t, wake, true)
    }
    for (const t of ['pointerdown', 'keydown']) window.addEventListener(t, wake, true)
  }
  return c
}
