// Stand-in for a port whose adapter has not landed: every method fails with "<port> 暂不可用".
// Methods named in `syncMethods` throw; all others answer a rejected promise.

// never answered as methods: promise resolution and Vue's reactivity probes must see a plain object
const SKIP = new Set(['then', 'toJSON', 'constructor'])

export function unavailable<T extends object>(portName: string, syncMethods: readonly string[] = []): T {
  const sync = new Set(syncMethods)
  const fail = () => new Error(`${portName} 暂不可用`)
  return new Proxy({} as T, {
    get(_target, prop) {
      if (typeof prop !== 'string' || SKIP.has(prop) || prop.startsWith('__v')) return undefined
      return sync.has(prop)
        ? () => {
            throw fail()
          }
        : () => Promise.reject(fail())
    },
  })
}
