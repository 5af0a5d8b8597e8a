import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform, type Platform } from '@/platform'
import Qrcode from './Qrcode.vue'
import { drawQrcode } from './draw'

vi.mock('./draw', () => ({ drawQrcode: vi.fn(() => Promise.resolve()) }))

function platformWith(canvasToTempFile: () => Promise<string>) {
  setPlatform({
    media: { canvasToTempFile },
    device: { getSystemInfo: () => ({ windowWidth: 375 }) },
  } as unknown as Platform)
}

describe('Qrcode', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('draws with the margin and logo, exports 500 ms later and reports the item once', async () => {
    const exportFile = vi.fn(() => Promise.resolve('blob:code-2'))
    platformWith(exportFile)
    const w = mount(Qrcode, { props: { url: 'https://x/r#/?pid=A&type=2', logo: '/driver.png', keyv: 2 } })
    await vi.advanceTimersByTimeAsync(0)
    // 300rpx on a 375px frame
    expect(vi.mocked(drawQrcode)).toHaveBeenCalledWith(expect.anything(), 'https://x/r#/?pid=A&type=2', {
      width: 150,
      margin: 3,
      logo: '/driver.png',
    })
    await vi.advanceTimersByTimeAsync(499)
    expect(exportFile).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('complete')).toEqual([
      [{ tempFilePath: 'blob:code-2', data: 2, link: 'https://x/r#/?pid=A&type=2' }],
    ])
  })

  it('reports nothing once unmounted before the export', async () => {
    const exportFile = vi.fn(() => Promise.resolve('blob:x'))
    platformWith(exportFile)
    const w = mount(Qrcode, { props: { url: 'u' } })
    await vi.advanceTimersByTimeAsync(100)
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(exportFile).not.toHaveBeenCalled()
    expect(w.emitted('complete')).toBeUndefined()
  })
})
