import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetForTests } from '@/session'
import { setHttpUrl } from '@/config/config'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import OfflinePay from './offline-pay/offline-pay.vue'
import Pay from './pay.vue'

const tapButton = async (w: ReturnType<typeof mountPage>['wrapper'], text: string) => {
  await w
    .findAll('.c-button-box')
    .find((b) => b.text() === text)!
    .trigger('click')
  await vi.advanceTimersByTimeAsync(150)
}

describe('payment pages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
    setHttpUrl('http://h')
  })
  afterEach(() => vi.useRealTimers())

  it('platform payment sends an empty amount as typed and stays on the refusal', async () => {
    const fake = createFakePlatform()
    fake.http.reply('/api/order/userPayStore', { code: 0, msg: '请输入支付金额', data: null })
    const { wrapper } = mountPage(Pay, { platform: fake.platform, query: { type: '1', id: '5' } })
    expect(wrapper.text()).toContain('实际支付金额: ￥0.00')
    await tapButton(wrapper, '立即支付')
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.rec.requests.map((r) => r.data)).toEqual([{ order_id: 5, freight_money: '', pay_way: 2 }])
    expect(fake.rec.toasts).toEqual(['请输入支付金额'])
    expect(fake.rec.navigations).toEqual([])
  })

  it.each([
    ['12.345', '请输入正确的金额，最多两位小数'],
    ['20000000', '金额不能超过10000000元'],
  ])('platform payment refuses %s before any request', async (typed, text) => {
    const fake = createFakePlatform()
    const { wrapper } = mountPage(Pay, { platform: fake.platform, query: { type: '1', id: '5' } })
    await wrapper.find('input').setValue(typed)
    await tapButton(wrapper, '立即支付')
    expect(fake.rec.toasts).toEqual([text])
    expect(fake.rec.requests).toEqual([])
  })

  it('platform payment goes back 300 ms after the cashier, with the chosen method', async () => {
    const fake = createFakePlatform()
    fake.http.reply('/api/order/userPayStore', {
      code: 1,
      msg: '请完成支付',
      data: { pay_info: { sandbox_id: 's' } },
    })
    const { wrapper } = mountPage(Pay, { platform: fake.platform, query: { type: '1', id: '5' } })
    await wrapper.find('input').setValue('12.5')
    expect(wrapper.text()).toContain('实际支付金额: ￥12.50')
    await wrapper.findAll('.pay-methods__row')[1]!.trigger('click')
    await tapButton(wrapper, '立即支付')
    expect(fake.rec.requests[0]!.data).toEqual({ order_id: 5, freight_money: '12.5', pay_way: 1 })
    expect(fake.rec.requests[0]!.headers['idempotency-key']).toBeTruthy()
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('offline payment: removing the only voucher picture asks for one again', async () => {
    const fake = createFakePlatform()
    fake.media.nextImages = [{ path: 'blob:p', size: 10, type: 'image/png', name: 'p.png' }]
    fake.http.reply('/api/common/upload', {
      code: 1,
      msg: '',
      data: { url: '/uploads/p.png', fullurl: 'http://h/uploads/p.png' },
    })
    fake.http.reply('/api/order/offlinePayStore', { code: 1, msg: '提交成功', data: null })
    const { wrapper } = mountPage(OfflinePay, { platform: fake.platform, query: { id: '5' } })
    await tapButton(wrapper, '确定收货')
    expect(fake.rec.toasts).toEqual(['请输入支付金额'])
    await wrapper.find('input').setValue('88')
    await wrapper.find('[data-test="upload-add"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(1)
    await wrapper.find('[data-test="upload-remove"]').trigger('click')
    await tapButton(wrapper, '确定收货')
    expect(fake.rec.toasts.at(-1)).toBe('请上传支付凭证')
    expect(fake.rec.requests.filter((r) => r.url.endsWith('/offlinePayStore'))).toEqual([])
    await wrapper.find('[data-test="upload-add"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await tapButton(wrapper, '确定收货')
    expect(fake.rec.requests.filter((r) => r.url.endsWith('/offlinePayStore')).map((r) => r.data)).toEqual([
      { order_id: 5, freight_money: '88', freight_image: '/uploads/p.png' },
    ])
  })
})
