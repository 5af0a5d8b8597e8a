import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Swipe } from 'vant'
import { setHttpUrl } from '@/config/config'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import IndexQrcode from './index-qrcode.vue'
import IndexShare from './index-share.vue'
import type { QrcodeItem } from './home'

const BASE = 'https://api.test'
const shipper: QrcodeItem = {
  tempFilePath: 'blob:s',
  data: 1,
  link: `${BASE}/register/register.html#/?pid=P1&type=1`,
}
const driver: QrcodeItem = {
  tempFilePath: 'blob:d',
  data: 2,
  link: `${BASE}/register/register.html#/?pid=P1&type=2`,
}

// both popups of the home page, as they sit over it
const Both = defineComponent({ setup: () => () => h('div', [h(IndexQrcode), h(IndexShare)]) })

function setup() {
  setHttpUrl(BASE)
  const fake = createFakePlatform()
  const { wrapper, ctx } = mountPage(Both, { platform: fake.platform })
  const pageBus = fake.platform.bus.channel(ctx.entry.id)
  const closes = vi.fn()
  fake.platform.bus.$on('closePopups', closes)
  const target = (name: string) => wrapper.findAll('.share__target').find((t) => t.text() === name)!
  const open = async () => {
    pageBus.$emit('getQrcodeData', [shipper, driver])
    await flushPromises()
  }
  return { fake, wrapper, pageBus, closes, target, open }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('QR-code card and share sheet', () => {
  it('shows one page per code, shipper first', async () => {
    const { wrapper, open } = setup()
    await open()
    expect(wrapper.findAll('.card__code').map((i) => i.attributes('src'))).toEqual(['blob:s', 'blob:d'])
    expect(wrapper.find('.card__tab--on').text()).toBe('分享货主')
  })

  it.each([
    ['on show', () => {}, '微信', shipper, 'WXSceneSession', 'Tarvolo'],
    [
      'after swiping',
      (w: ReturnType<typeof setup>['wrapper']) => w.findComponent(Swipe).vm.$emit('change', 1),
      '微信',
      driver,
      'WXSceneSession',
      'Merrowin',
    ],
    [
      'after the tab 分享司机',
      (w: ReturnType<typeof setup>['wrapper']) => w.findAll('.card__tab')[1]!.trigger('click'),
      '朋友圈',
      driver,
      'WXSceneTimeline',
      'Merrowin',
    ],
  ] as const)('shares the code %s', async (_, act, name, item, scene, title) => {
    const { fake, wrapper, target, open } = setup()
    await open()
    await act(wrapper)
    await flushPromises()
    await target(name).trigger('click')
    await flushPromises()
    expect(fake.rec.shares.map((s) => [s.href, s.scene, s.title])).toEqual([[item.link, scene, title]])
    expect(fake.rec.toasts).toEqual(['分享成功'])
  })

  it('a cancelled share says nothing and leaves the popups open', async () => {
    const { fake, target, open, closes } = setup()
    fake.share.next = 'cancel'
    await open()
    await target('朋友圈').trigger('click')
    await flushPromises()
    expect(fake.rec.shares).toHaveLength(1)
    expect(fake.rec.toasts).toEqual([])
    expect(closes).not.toHaveBeenCalled()
  })

  it('保存图片 toasts at once and closes both popups, even when saving fails', async () => {
    const { fake, target, open, closes } = setup()
    fake.media.saveFails = true
    await open()
    await target('保存图片').trigger('click')
    await flushPromises()
    expect(fake.rec.savedImages).toEqual(['blob:s'])
    expect(fake.rec.toasts).toEqual(['保存成功'])
    expect(closes).toHaveBeenCalledTimes(1)
  })

  it('the close mark closes; reopening keeps the page last shown', async () => {
    const { wrapper, pageBus, open, closes } = setup()
    const items = vi.fn()
    pageBus.$on('getQrcodeItem', items)
    await open()
    await wrapper.findAll('.card__tab')[1]!.trigger('click')
    await wrapper.find('.card__close').trigger('click')
    expect(closes).toHaveBeenCalledTimes(1)
    await open()
    expect(items.mock.calls.map((c) => c[0])).toEqual([shipper, driver, driver])
    expect(wrapper.find('.card__tab--on').text()).toBe('分享司机')
  })

  it('before the codes are made, the sheet shares nothing', async () => {
    const { fake, pageBus, target } = setup()
    pageBus.$emit('getQrcodeData', [])
    await flushPromises()
    await target('微信').trigger('click')
    await target('保存图片').trigger('click')
    expect(fake.rec.shares).toEqual([])
    expect(fake.rec.savedImages).toEqual([])
  })
})
