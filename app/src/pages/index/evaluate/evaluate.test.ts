import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetForTests } from '@/session'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import CheckAccept from '../goods-detail/check-accept/check-accept.vue'
import Evaluate from './evaluate.vue'

const submit = async (w: ReturnType<typeof mountPage>['wrapper']) => {
  await w.find('.c-button-box').trigger('click')
  await vi.advanceTimersByTimeAsync(150)
}

describe('evaluation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the time it was opened, which does not tick, and sends the three ratings', async () => {
    vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 7))
    const fake = createFakePlatform()
    fake.http.reply('/api/user/userInfo', {
      code: 1,
      msg: '',
      data: { id: 9, nickname: '张师傅', mobile: '13900000010' },
    })
    fake.http.reply('/api/order/commentStore', { code: 1, msg: '评价成功', data: null })
    const { wrapper } = mountPage(Evaluate, { platform: fake.platform, query: { id: '50', userid: '9' } })
    await vi.advanceTimersByTimeAsync(65_000)
    expect(wrapper.text()).toContain('时间: 09:05:07')
    expect(wrapper.text()).toContain('联系方式: 13900000010')
    const star = (scale: string, n: number) =>
      wrapper.findAll(`[data-scale="${scale}"] .van-rate__item`)[n - 1]!
    await star('desc_goods', 5).trigger('click')
    await star('service_attitude', 4).trigger('click')
    await submit(wrapper)
    expect(fake.rec.toasts).toEqual(['请对物流服务评分'])
    await star('express_service', 3).trigger('click')
    await wrapper.find('textarea').setValue('很好')
    await submit(wrapper)
    expect(fake.rec.requests.find((r) => r.url.endsWith('/commentStore'))!.data).toEqual({
      order_id: 50,
      desc_goods: 5,
      service_attitude: 4,
      express_service: 3,
      comment_content: '很好',
      comment_images: '',
    })
    await wrapper.find('.evaluate__complain').trigger('click')
    expect(fake.rec.navigations).toContainEqual({
      kind: 'navigateTo',
      url: '/pages/index/goods-detail/complaint/complaint?userid=9',
    })
  })
})

describe('acceptance', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('previews a photo within its own group', async () => {
    const fake = createFakePlatform()
    fake.http.reply('/api/order/getOrderDetail', {
      code: 1,
      msg: '',
      data: {
        unload_images_format: ['http://h/u1.png', 'http://h/u2.png'],
        pick_images_format: ['http://h/s1.png'],
      },
    })
    const { wrapper } = mountPage(CheckAccept, { platform: fake.platform, query: { id: '50' } })
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.findAll('[data-testid="unload-pic"]')[1]!.trigger('click')
    await wrapper.find('[data-testid="pick-pic"]').trigger('click')
    expect(fake.rec.previews.map((p) => [p.current, p.urls])).toEqual([
      [1, ['http://h/u1.png', 'http://h/u2.png']],
      [0, ['http://h/s1.png']],
    ])
  })

  it('accepts without asking, also when the order has no photos, and goes back 300 ms later', async () => {
    const fake = createFakePlatform()
    fake.http.reply('/api/order/getOrderDetail', { code: 1, msg: '', data: {} })
    fake.http.reply('/api/order/checkOrder', { code: 1, msg: '验收成功', data: null })
    const { wrapper } = mountPage(CheckAccept, { platform: fake.platform, query: { id: '50' } })
    await vi.advanceTimersByTimeAsync(0)
    await submit(wrapper)
    expect(fake.rec.modals).toEqual([])
    expect(fake.rec.requests.at(-1)!.data).toEqual({ order_id: 50 })
    expect(fake.rec.toasts).toEqual(['验收成功'])
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })
})
