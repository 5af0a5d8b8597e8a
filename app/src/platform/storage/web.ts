import type { StoragePort } from './types'

/** JSON values under a key prefix, so clear() leaves other sites' and tools' keys alone */
export function createWebStorage(backend: Storage = localStorage, prefix = 'shipper:'): StoragePort {
  const full = (key: string) => prefix + key
  const keys = () => {
    const out: string[] = []
    for (let i = 0; i < backend.length; i++) {
      const k = backend.key(i)
      if (k?.startsWith(prefix)) out.push(k.slice(prefix.length))
    }
    return out
  }
  return {
    get(key) {
      const raw = backend.getItem(full(key))
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(full(key))
      else backend.setItem(full(key), JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(full(key))
    },
    clear() {
      for (const k of keys()) backend.removeItem(full(k))
    },
    keys,
  }
}
