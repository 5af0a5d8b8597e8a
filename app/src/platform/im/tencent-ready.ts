// What the cloud IM adapter's calls wait on: the SDK's ready event (bounded), and, for a call it refused
// with a lost session, a moment for the SDK to say whether it stopped, so that the call fails with that
// reason (a kick-out) rather than the SDK's raw error.
import { ImError } from './errors'
import { fromSdk, mayBeKick, NOT_READY_TEXT } from './tencent-events'

export function createReadiness(readyTimeout: number, settleTimeout: number) {
  let ready = false
  /** calls waiting for the ready event */
  let waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  /** refused calls waiting for the SDK to say whether it stopped */
  const settling = new Set<() => void>()

  const r = {
    get ready() {
      return ready
    },
    /** why the SDK stopped (kicked out, not ready): calls fail at once with it until the next sign-in */
    down: null as ImError | null,

    setReady(value: boolean) {
      ready = value
      if (!value) return
      const list = waiting
      waiting = []
      list.forEach((w) => w.resolve())
    },

    failWaiting(e: Error) {
      const list = waiting
      waiting = []
      list.forEach((w) => w.reject(e))
    },

    /** the SDK said whether it stopped: refused calls waiting for that go on */
    settled() {
      const list = [...settling]
      settling.clear()
      list.forEach((done) => done())
    },

    /** resolves once the SDK is ready; fails after the ready time-out, or at once when it stopped */
    async wait(): Promise<void> {
      if (ready) return
      if (r.down) throw r.down
      await new Promise<void>((resolve, reject) => {
        const w = {
          resolve: () => {
            clearTimeout(timer)
            resolve()
          },
          reject: (e: Error) => {
            clearTimeout(timer)
            reject(e)
          },
        }
        const timer = setTimeout(() => {
          waiting = waiting.filter((x) => x !== w)
          reject(new ImError('not_ready', NOT_READY_TEXT))
        }, readyTimeout)
        waiting.push(w)
      })
    },

    /** why a call failed, in words for the user; a lost session first waits a moment for a kick-out */
    async failure(e: unknown): Promise<Error> {
      if (r.down) return r.down
      if (mayBeKick(e)) {
        await new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer)
            settling.delete(done)
            resolve()
          }
          const timer = setTimeout(done, settleTimeout)
          settling.add(done)
        })
        if (r.down) return r.down
      }
      return fromSdk(e)
    },
  }
  return r
}
