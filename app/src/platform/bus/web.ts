import type { BusChannel, BusPort, Listener } from './types'

function createChannel(): BusChannel {
  const listeners = new Map<string, Set<Listener>>()
  return {
    $on(event, fn) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn)
    },
    $off(event, fn) {
      if (!fn) return void listeners.delete(event)
      const set = listeners.get(event)
      set?.delete(fn)
      if (set?.size === 0) listeners.delete(event)
    },
    $emit(event, payload) {
      // a copy: a listener may detach itself (or others) while the event is delivered
      for (const fn of [...(listeners.get(event) ?? [])]) {
        try {
          fn(payload)
        } catch (e) {
          console.error(`[bus] listener of "${event}" failed`, e)
        }
      }
    },
  }
}

/** the process-wide bus; channel(scope) hands out one isolated channel per scope (a page id) */
export function createBus(): BusPort {
  const global = createChannel()
  const scoped = new Map<string, BusChannel>()
  return {
    ...global,
    channel(scope) {
      const key = String(scope)
      let ch = scoped.get(key)
      if (!ch) scoped.set(key, (ch = createChannel()))
      return ch
    },
  }
}
