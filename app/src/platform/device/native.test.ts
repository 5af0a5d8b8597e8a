import { describe, expect, it, vi } from 'vitest'
import { createRec } from '@/testing/fake-record'
import { fakeDevice } from '@/testing/fake-device'
import { APK_TYPE, createNativeDevice } from './native'

/** the App, updater and file opener plugins, recording what they were asked */
async function phone() {
  const calls: [string, unknown][] = []
  let stateChange!: (s: { isActive: boolean }) => void
  const device = await createNativeDevice({
    web: fakeDevice(createRec()).port,
    app: {
      getInfo: async () => ({ name: 'app', id: 'x', version: '1.3.0', build: '130' }),
      addListener: (async (_e: string, fn: (s: { isActive: boolean }) => void) => {
        stateChange = fn
        return { remove: async () => {} }
      }) as never,
    },
    updater: {
      notifyAppReady: async () => (calls.push(['ready', null]), { bundle: {} }) as never,
      download: async (o) => (calls.push(['download', o]), { id: 'b7' }) as never,
      next: async (o) => (calls.push(['next', o]), {}) as never,
      reload: async () => void calls.push(['reload', null]),
    },
    opener: { open: async (o) => void calls.push(['open', o]) },
    permission: async () => true,
  })
  return { device, calls, stateChange: (isActive: boolean) => stateChange({ isActive }) }
}

describe('native device', () => {
  it('reports the installed version and tells the updater this bundle started', async () => {
    const p = await phone()
    expect(p.device.getVersion()).toEqual({ version: '1.3.0', versionCode: 130 })
    expect(p.calls).toEqual([['ready', null]])
  })

  it.each([
    [
      'a full package goes to the system installer',
      'file:///cache/a.apk',
      { url: 'https://h/p/a.apk' },
      [['open', { filePath: 'file:///cache/a.apk', contentType: APK_TYPE, openWithDefault: true }]],
    ],
    [
      'a patch goes to the updater with its checksum, for the next start',
      'file:///cache/p.wgt',
      { url: 'https://h/p/p.wgt', sha256: 'ab'.repeat(32), version: '1.3.1' },
      [
        ['download', { url: 'https://h/p/p.wgt', version: '1.3.1', checksum: 'ab'.repeat(32) }],
        ['next', { id: 'b7' }],
      ],
    ],
  ])('%s', async (_n, path, opts, calls) => {
    const p = await phone()
    await p.device.install(path, opts)
    expect(p.calls.slice(1)).toEqual(calls)
  })

  it('never applies a patch without its checksum', async () => {
    const p = await phone()
    await expect(
      p.device.install('file:///cache/p.wgt', { url: 'https://h/p.wgt', version: '1.3.1' }),
    ).rejects.toThrow()
    expect(p.calls.slice(1)).toEqual([])
  })

  it('hears foreground and background, and counts the launch as a return to the foreground', async () => {
    const p = await phone()
    const shown = vi.fn()
    const hidden = vi.fn()
    p.device.onAppShow(shown)
    const off = p.device.onAppHide(hidden)
    await Promise.resolve()
    expect(shown).toHaveBeenCalledTimes(1)
    p.stateChange(false)
    p.stateChange(true)
    off()
    p.stateChange(false)
    expect([shown.mock.calls.length, hidden.mock.calls.length]).toEqual([2, 1])
  })
})
