import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import MyOrder from './my-order.vue'

const settle = (ms = 50) => vi.advanceTimersByTimeAsync(ms)

describe('my orders, live', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reloads the tab on show when an order moves, the others when shown, and a tab left over 30 s', async () => {
    const fake = createFakePlatform()
    fake.http.reply('/api/goods/goodsNoSyncList', { code: 1, msg: '', data: { data: [] } })
    fake.http.reply('/api/order/getOrderList', {
      code: 1,
      msg: '',
      data: { order_list: { data: [] }, order_count_info: {} },
    })
    const { wrapper: w } = mountPage(MyOrder, { platform: fake.platform })
    const loads = () =>
      fake.rec.requests
        .map((r) => (r.url.endsWith('goodsNoSyncList') ? 1 : Number((r.data as { status?: number }).status)))
        .join(',')
    const tab = async (i: number) => {
      await w.findAll('.my-order__tab')[i]!.trigger('click')
      await settle()
    }
    await settle()
    await tab(1)
    expect(loads()).toBe('1,2')

    fake.notices.emit({ id: 1, type: 'order', order_id: 1, goods_id: 1, kind: 'assigned', status: 1 })
    await settle()
    expect(loads()).toBe('1,2,2')
    // 发布中 was not on show: it reloads when shown, once
    await tab(0)
    await tab(1)
    await tab(0)
    expect(loads()).toBe('1,2,2,1')

    await settle(31_000)
    await tab(1)
    expect(loads()).toBe('1,2,2,1,2')
  })
})
