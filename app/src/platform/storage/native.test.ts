import { describe, expect, it } from 'vitest'
import { createNativeStorage, type NativeStorageDeps } from './native'

/** the two plugins over plain maps, as the phone keeps them across runs */
function phone() {
  const prefs = new Map<string, string>()
  const secure = new Map<string, unknown>()
  const deps: NativeStorageDeps = {
    prefs: {
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
      keys: async () => ({ keys: [...prefs.keys()] }),
    },
    secure: {
      get: async (key) => (secure.has(key) ? (secure.get(key) as string) : null),
      set: async (key, data) => void secure.set(key, data),
      remove: async (key) => secure.delete(key),
    },
  }
  return { prefs, secure, deps }
}
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native storage', () => {
  it('keeps the token in secure storage only, the rest in preferences, and reads both back after a restart', async () => {
    const p = phone()
    const s = createNativeStorage(p.deps)
    await s.load()
    s.set('token', 'tok-1')
    s.set('update_ignore', '1.3.0')
    s.set('chatGoods5', { id: 5 })
    await settle()
    expect([...p.secure.keys()]).toEqual(['token'])
    expect([...p.prefs.keys()].sort()).toEqual(['shipper:chatGoods5', 'shipper:update_ignore'])
    expect([...p.prefs.values()].join()).not.toContain('tok-1')

    const again = createNativeStorage(p.deps)
    await again.load()
    expect([again.get('token'), again.get('update_ignore'), again.get('chatGoods5')]).toEqual([
      'tok-1',
      '1.3.0',
      { id: 5 },
    ])
  })

  it('clear() forgets every key of the app, the token too, and leaves other preferences alone', async () => {
    const p = phone()
    p.prefs.set('other:key', '1')
    const s = createNativeStorage(p.deps)
    s.set('token', 't')
    s.set('update_ignore', '1.3.0')
    s.clear()
    await settle()
    expect(s.keys()).toEqual([])
    expect([...p.secure.keys()]).toEqual([])
    expect([...p.prefs.keys()]).toEqual(['other:key'])
  })
})
