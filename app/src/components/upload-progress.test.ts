import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import type { PickedFile } from '@/platform/media/types'
import CUpload, { type UploadItem } from './CUpload.vue'

/** uploads that the test moves on by hand */
const pending: { path: string; progress: (p: number) => void; done: (ok: boolean) => void }[] = []
vi.mock('@/api', () => ({
  uploadFilePromise: (path: string, progress: (p: number) => void) =>
    new Promise((resolve, reject) =>
      pending.push({
        path,
        progress,
        done: (ok) =>
          ok ? resolve({ url: `/u/${path}.png`, fullurl: `http://h/u/${path}.png` }) : reject('网络不给力'),
      }),
    ),
}))

describe('CUpload with progress', () => {
  let fake: ReturnType<typeof createFakePlatform>
  const picked = (n: number): PickedFile[] =>
    Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, size: 1, type: 'image/png', name: `${i}.png` }))

  beforeEach(() => {
    pending.length = 0
    fake = createFakePlatform()
    setPlatform(fake.platform)
  })

  it('shows each tile’s percentage, hands on only stored files, and settles when the last one ends', async () => {
    const w = mount(CUpload, { props: { progress: true } })
    fake.media.nextImages = picked(2)
    await w.get('[data-test="upload-add"]').trigger('click')
    await flushPromises()
    expect(fake.rec.loadingTitles).toEqual([])
    expect(w.findAll('[data-test="upload-progress"]').map((t) => t.text())).toEqual(['0%', '0%'])
    const vm = w.vm as unknown as { uploading: number; whenSettled(): Promise<void> }
    expect(vm.uploading).toBe(2)
    let settled = false
    void vm.whenSettled().then(() => (settled = true))

    pending[0]!.progress(40)
    pending[1]!.progress(75)
    await flushPromises()
    expect(w.findAll('[data-test="upload-progress"]').map((t) => t.text())).toEqual(['40%', '75%'])

    pending[1]!.done(true)
    await flushPromises()
    const last = () => w.emitted('afterRead')?.at(-1)?.[0] as UploadItem[]
    expect(last().map((f) => f.url)).toEqual(['/u/blob:1.png'])
    expect(settled).toBe(false)

    pending[0]!.done(false)
    await flushPromises()
    expect(settled).toBe(true)
    expect(fake.rec.toasts.at(-1)).toContain('网络不给力')
    expect(w.findAll('[data-test="upload-tile"]')).toHaveLength(1)
    expect(last().map((f) => f.url)).toEqual(['/u/blob:1.png'])
  })
})
