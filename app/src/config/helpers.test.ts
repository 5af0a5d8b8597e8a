import { describe, expect, it, vi } from 'vitest'
import { freshSignedInPlatform } from '@/testing/fresh-platform'
import { lastPages, pay, previewImage } from '@/config/config'

const env = freshSignedInPlatform()

describe('pay', () => {
  it.each([
    ['ok', true, '支付成功'],
    ['cancel', false, '支付取消'],
  ] as const)('payment %s → %s with toast %s, overlay hidden', async (next, result, text) => {
    env.fake.payment.next = next
    env.fake.platform.ui.showLoading()
    await expect(pay('alipay', 'order-info')).resolves.toBe(result)
    expect(env.fake.rec.payments).toEqual([{ provider: 'alipay', orderInfo: 'order-info' }])
    expect(env.fake.rec.toasts).toEqual([text])
    expect(env.fake.rec.loadingVisible).toBe(false)
  })
})

describe('previewImage', () => {
  it('saves the picture it was opened with on "保存图片"; a failed save shows nothing', async () => {
    previewImage(1, ['a.png', 'b.png'])
    expect(env.fake.rec.previews[0]).toMatchObject({ urls: ['a.png', 'b.png'], current: 1 })
    expect(env.fake.rec.previews[0]?.longPressActions?.items).toEqual(['保存图片'])
    env.fake.media.longPress(0)
    await vi.waitFor(() => expect(env.fake.rec.toasts).toEqual(['已保存到相册']))
    expect(env.fake.rec.savedImages).toEqual(['b.png'])

    vi.useFakeTimers()
    env.fake.media.saveFails = true
    env.fake.media.longPress(0)
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(env.fake.rec.savedImages).toHaveLength(2)
    expect(env.fake.rec.toasts).toEqual(['已保存到相册'])
  })
})

describe('lastPages', () => {
  it.each([
    [undefined, 'middle'],
    [3, 'bottom'],
    [4, null],
  ])('depth %s reaches %s', (depth, expected) => {
    const hit = vi.fn()
    for (const name of ['bottom', 'middle', 'top']) env.fake.nav.push(`/pages/${name}`, { name })
    lastPages((page) => hit(page.name), depth)
    expect(hit.mock.calls).toEqual(expected ? [[expected]] : [])
  })

  it('does nothing with only the current page', () => {
    env.fake.nav.push('/pages/index/index', { name: 'only' })
    const hit = vi.fn()
    lastPages(hit)
    expect(hit).not.toHaveBeenCalled()
  })
})
