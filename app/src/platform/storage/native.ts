// Phone storage: the session token in the platform's secure storage (Keychain / Keystore), every other key
// in preferences. Reads stay synchronous from a copy loaded once before the app starts; writes go through.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { StoragePort } from './types'

const SECRET = new Set(['token'])
const PREFIX = 'shipper:'

export interface NativeStorageDeps {
  prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  secure: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>
  /** a write that failed (the copy in memory keeps the value for this run) */
  onError?: (err: unknown) => void
}

export function createNativeStorage(deps: NativeStorageDeps): StoragePort & { load(): Promise<void> } {
  const cache = new Map<string, unknown>()
  const fail = deps.onError ?? ((err) => console.error('[storage]', err))
  const write = (p: Promise<unknown>) => void p.catch(fail)

  function persist(key: string, value: unknown) {
    if (SECRET.has(key)) {
      write(value === undefined ? deps.secure.remove(key) : deps.secure.set(key, JSON.stringify(value)))
    } else if (value === undefined) write(deps.prefs.remove({ key: PREFIX + key }))
    else write(deps.prefs.set({ key: PREFIX + key, value: JSON.stringify(value) }))
  }

  const parse = (raw: unknown) => {
    if (typeof raw !== 'string') return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return undefined
    }
  }

  return {
    async load() {
      const { keys } = await deps.prefs.keys()
      for (const k of keys.filter((k) => k.startsWith(PREFIX))) {
        const v = parse((await deps.prefs.get({ key: k })).value)
        if (v !== undefined) cache.set(k.slice(PREFIX.length), v)
      }
      for (const k of SECRET) {
        const v = parse(await deps.secure.get(k).catch(() => null))
        if (v !== undefined) cache.set(k, v)
      }
    },
    get: (key) => cache.get(key) as any,
    set(key, value) {
      if (value === undefined) cache.delete(key)
      else cache.set(key, value)
      persist(key, value)
    },
    remove(key) {
      cache.delete(key)
      persist(key, undefined)
    },
    clear() {
      for (const key of [...cache.keys(), ...SECRET]) persist(key, undefined)
      cache.clear()
    },
    keys: () => [...cache.keys()],
  }
}
