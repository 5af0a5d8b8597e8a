import { describe, expect, it, vi } from 'vitest'
import { runtimeOf } from './runtime'
import { choosePlatform } from './choose'

const built: string[] = []
vi.mock('./web', () => ({ createWebPlatform: () => (built.push('web'), { kind: 'web' }) }))
vi.mock('./native', () => ({ createNativePlatform: async () => (built.push('native'), { kind: 'native' }) }))

describe('the shell the app runs in', () => {
  it.each([
    [undefined, 'web'],
    [{}, 'web'],
    [{ isNativePlatform: () => false, getPlatform: () => 'web' }, 'web'],
    [{ isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    [{ isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    [{ isNativePlatform: () => true, getPlatform: () => 'electron' }, 'web'],
  ])('%j → %s', (bridge, runtime) => expect(runtimeOf(bridge)).toBe(runtime))

  it.each([
    ['web', 'web', true],
    ['android', 'native', false],
    ['ios', 'native', false],
  ] as const)('%s starts with the %s adapters (at once: %s)', async (runtime, kind, atOnce) => {
    built.length = 0
    const start = vi.fn()
    const pending = choosePlatform({ nav: {} as never, serverUrl: () => '' }, start, runtime)
    expect(start.mock.calls.length).toBe(atOnce ? 1 : 0)
    await pending
    expect(start).toHaveBeenCalledWith({ kind })
    expect(built).toEqual([kind])
  })
})
