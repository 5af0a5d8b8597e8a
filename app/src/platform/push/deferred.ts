// The push port while its adapter loads after the first screen: its calls wait for it (see lazyPort); a
// listener added meanwhile is added once it is there, and the function that removes it works at any time.
import type { LazyPort } from '../lazy'
import type { PushPort } from './types'

const LISTENS = /^on[A-Z]/

export function deferredPush(push: LazyPort<PushPort>): PushPort {
  let adapter: PushPort | undefined
  return new Proxy(push.port, {
    get(port, key, receiver) {
      if (adapter || typeof key !== 'string' || !LISTENS.test(key)) return Reflect.get(port, key, receiver)
      return (fn: unknown) => {
        let off: (() => void) | undefined
        let removed = false
        push.load().then(
          (a) => {
            adapter = a
            if (!removed) off = (a[key as keyof PushPort] as (fn: unknown) => () => void)(fn)
          },
          () => {},
        )
        return () => {
          removed = true
          off?.()
        }
      }
    },
  })
}
