// Ports whose adapters load after the first screen: their code stays out of the entry script.

/** opens once; every waiter runs after it, in the order it began waiting */
export interface Gate {
  readonly opened: Promise<void>
  open(): void
}

export function createGate(): Gate {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

export interface LazyPort<T> {
  port: T
  /** starts loading the adapter once the gate is open; later calls return the same promise */
  load(): Promise<T>
}

/**
 * A stand-in for a port while its adapter loads. Calls made before it has arrived are kept and run
 * against it in call order, and answer with the adapter's own promise (a void method's answer is simply
 * not read). `early` answers, without loading, the synchronous questions that can be answered before the
 * adapter exists, such as "is the IM client signed in"; a synchronous method that must hand back an
 * object of the adapter's own throws until then.
 */
export function lazyPort<T extends object>(
  gate: Gate,
  importer: () => Promise<T>,
  early: { [K in keyof T]?: T[K] } = {},
  needsAdapter: (keyof T)[] = [],
): LazyPort<T> {
  let adapter: T | undefined
  let loading: Promise<T> | undefined
  const waiting: { run(a: T): void; fail(err: unknown): void }[] = []
  const load = () =>
    (loading ??= gate.opened.then(importer).then(
      (a) => {
        // all at once, before any later call reaches the adapter directly
        while (waiting.length) waiting.shift()!.run(a)
        adapter = a
        return a
      },
      (err) => {
        // a lost chunk: these calls fail, the next call tries again
        loading = undefined
        while (waiting.length) waiting.shift()!.fail(err)
        throw err
      },
    ))
  const later = (key: PropertyKey, args: unknown[]) =>
    new Promise((resolve, reject) => {
      waiting.push({
        run(a) {
          try {
            resolve((a as any)[key](...args))
          } catch (err) {
            reject(err)
          }
        },
        fail: reject,
      })
      load().catch(() => {})
    })
  const port = new Proxy({} as T, {
    get(_target, key) {
      if (adapter) {
        const value = (adapter as any)[key]
        return typeof value === 'function' ? value.bind(adapter) : value
      }
      if (key === 'then') return undefined
      if (key in early) return (early as any)[key]
      if (needsAdapter.includes(key as keyof T))
        return () => {
          throw new Error(`${String(key)} before its adapter has loaded`)
        }
      return (...args: unknown[]) => later(key, args)
    },
  })
  return { port, load }
}
