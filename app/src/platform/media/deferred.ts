// The media port while its adapter loads after the first screen: its calls wait for it (see lazyPort), and
// a recorder or a player asked for before it has arrived is a stand-in of its own that does the same.
import { createGate, type LazyPort, lazyPort } from '../lazy'
import type { MediaPort } from './types'

export function deferredMedia(media: LazyPort<MediaPort>): MediaPort {
  const now = createGate()
  now.open()
  /** an object the adapter makes, made once it is there; its calls meanwhile are kept in order */
  const later = <T extends object>(make: (adapter: MediaPort) => T): T =>
    lazyPort<T>(now, () => media.load().then(make)).port
  return new Proxy(media.port, {
    get(port, key, receiver) {
      if (key === 'createRecorder') return () => later((a) => a.createRecorder())
      if (key === 'createAudio') return (src: string) => later((a) => a.createAudio(src))
      return Reflect.get(port, key, receiver)
    },
  })
}
