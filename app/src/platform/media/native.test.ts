import { describe, expect, it } from 'vitest'
import { createRec } from '@/testing/fake-record'
import { fakeMedia } from '@/testing/fake-media'
import { blobFor } from './registry'
import { createNativeMedia } from './native'

function phone(sheet = 1, fail?: string) {
  const calls: [string, unknown][] = []
  const result = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ type: 0, saved: false, webPath: `capacitor://p${i}` }))
  const media = createNativeMedia({
    web: fakeMedia(createRec()).port,
    camera: {
      takePhoto: async (o) => {
        calls.push(['takePhoto', o])
        if (fail) throw new Error(fail)
        return result(1)[0]!
      },
      chooseFromGallery: async (o) => {
        calls.push(['chooseFromGallery', o])
        if (fail) throw new Error(fail)
        return { results: result(5) }
      },
    },
    ui: { actionSheet: async () => sheet },
    read: async (p) => new Blob([p], { type: 'image/png' }),
  })
  return { media, calls }
}

describe('native media', () => {
  it.each([
    ['the camera only', ['camera'], 0, 'takePhoto', 1],
    ['the album only, at most the count', ['album'], 0, 'chooseFromGallery', 3],
    ['either, the user picks the album', undefined, 1, 'chooseFromGallery', 3],
    ['either, the user picks the camera', ['album', 'camera'], 0, 'takePhoto', 1],
  ] as const)('%s', async (_n, sourceType, sheet, plugin, got) => {
    const p = phone(sheet)
    const files = await p.media.chooseImage({
      count: 3,
      sourceType: sourceType ? [...sourceType] : undefined,
    })
    expect(p.calls.map((c) => c[0])).toEqual([plugin])
    expect(files).toHaveLength(got)
    expect(blobFor(files[0]!.path)?.size).toBe(files[0]!.size)
    expect(files[0]!.type).toBe('image/png')
  })

  it('answers nothing when the user cancels, in the sheet or the picker', async () => {
    expect(await phone(-1).media.chooseImage({ count: 1 })).toEqual([])
    expect(await phone(0, 'User cancelled photos app').media.chooseImage({ count: 1 })).toEqual([])
    await expect(phone(0, 'camera broken').media.chooseImage({ count: 1 })).rejects.toThrow('camera broken')
  })
})
