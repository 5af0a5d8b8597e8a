import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { __resetForTests } from '@/session'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import PagedList from '@/components/paged-list/PagedList.vue'
import SwiperOrderItem from './SwiperOrderItem.vue'

const cargo = (id: number) => ({
  id,
  load_province: '广东省',
  unload_province: '北京市',
  km: '',
  is_often: 0,
})

function mountList(fake: ReturnType<typeof createFakePlatform>, props: Record<string, number>) {
  setPlatform(fake.platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  return mount(SwiperOrderItem, { props: props as any, global: { plugins: [pinia] } })
}

function setup(
  props: { tabIndex: number; currentIndex: number; tabId: number },
  rows: unknown[] = [cargo(1), cargo(2), cargo(3)],
) {
  const fake = createFakePlatform()
  fake.http.reply('/api/goods/goodsNoSyncList', { code: 1, msg: '', data: { data: rows } })
  fake.http.reply('/api/goods/fastStore', { code: 1, msg: '重发成功', data: null })
  fake.http.reply('/api/goods/delStore', { code: 1, msg: '删除成功', data: null })
  const wrapper = mountList(fake, props)
  const list = () => wrapper
  const paths = () => fake.rec.requests.map((r) => r.url.replace(/^.*(?=\/api)/, ''))
  return { fake, wrapper, list, paths }
}

describe('order tab list', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('loads only once its tab is first shown, 10 ms later, and not again on a later show', async () => {
    const { list, paths } = setup({ tabIndex: 1, currentIndex: 0, tabId: 1 })
    await vi.advanceTimersByTimeAsync(50)
    expect(paths()).toEqual([])
    await list().setProps({ currentIndex: 1 })
    await vi.advanceTimersByTimeAsync(9)
    expect(paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(paths()).toEqual(['/api/goods/goodsNoSyncList'])
    await list().setProps({ currentIndex: 0 })
    await list().setProps({ currentIndex: 1 })
    await vi.advanceTimersByTimeAsync(50)
    expect(paths()).toHaveLength(1)
  })

  it('selecting rows and 重发货源 sends their ids in list order and refreshes', async () => {
    const { fake, wrapper, list, paths } = setup({ tabIndex: 0, currentIndex: 0, tabId: 1 })
    await vi.advanceTimersByTimeAsync(20)
    const marks = wrapper.findAll('[data-testid="row-pitch"]')
    expect(marks).toHaveLength(3)
    await marks[2]!.trigger('click')
    await marks[0]!.trigger('click')
    expect(list().emitted('onAllPitch')!.at(-1)).toEqual([false])
    await (list().vm as any).retry()
    await vi.advanceTimersByTimeAsync(0)
    const sent = fake.rec.requests.find((r) => r.url.endsWith('/api/goods/fastStore'))
    expect(sent?.data).toEqual({ goods_ids: '1,3' })
    expect(paths().slice(-1)).toEqual(['/api/goods/goodsNoSyncList'])
    expect(fake.rec.toasts).toContain('重发成功')
  })

  it.each([
    ['retry', '请选择要重发的货源'],
    ['removeGoods', '请选择要删除的货源'],
  ])('%s with nothing selected shows "%s" and sends nothing', async (op, text) => {
    const { fake, list, paths } = setup({ tabIndex: 0, currentIndex: 0, tabId: 1 })
    await vi.advanceTimersByTimeAsync(20)
    await (list().vm as any)[op]()
    expect(fake.rec.toasts).toEqual([text])
    expect(paths()).toEqual(['/api/goods/goodsNoSyncList'])
  })

  it('全选 flips every row to the opposite of the page mark', async () => {
    const { wrapper, list } = setup({ tabIndex: 0, currentIndex: 0, tabId: 1 })
    await vi.advanceTimersByTimeAsync(20)
    ;(list().vm as any).setAllPitch(false)
    const marks = wrapper.findAll('[data-testid="row-pitch"]')
    // one row taken out of the selection, then put back: every row had been selected
    await marks[1]!.trigger('click')
    expect(list().emitted('onAllPitch')!.at(-1)).toEqual([false])
    await marks[1]!.trigger('click')
    expect(list().emitted('onAllPitch')!.at(-1)).toEqual([true])
    ;(list().vm as any).setAllPitch(true)
    await marks[1]!.trigger('click')
    // only the tapped row is selected now
    expect(list().emitted('onAllPitch')!.at(-1)).toEqual([false])
  })

  it('after a change of tab, an unloaded list reports the select-all state once it has loaded; an empty list counts as all selected', async () => {
    const { list } = setup({ tabIndex: 0, currentIndex: 1, tabId: 1 }, [])
    ;(list().vm as any).changeSign()
    await vi.advanceTimersByTimeAsync(2000)
    expect(list().emitted('onAllPitch')).toBeUndefined()
    await list().setProps({ currentIndex: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(list().emitted('onAllPitch')!.at(-1)).toEqual([true])
  })

  it('an empty first tab pulled down shows the select-all mark as set one second later', async () => {
    const { wrapper } = setup({ tabIndex: 0, currentIndex: 0, tabId: 1 }, [])
    await vi.advanceTimersByTimeAsync(20)
    wrapper.findComponent(PagedList).vm.$emit('pulled')
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.emitted('onAllPitch')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.emitted('onAllPitch')).toEqual([[true]])
  })

  it('the rejected advance shows the rejection reason the order carries, else "驳回原因"', async () => {
    const order = (reason: string) => ({
      id: 5,
      status: 4,
      is_pay: 0,
      is_payment: 1,
      payment: { status: 4, reason },
      goods: cargo(9),
    })
    for (const [reason, shown] of [
      ['营业执照不清晰', '营业执照不清晰'],
      ['', '驳回原因'],
    ]) {
      const fake = createFakePlatform()
      fake.http.reply('/api/order/getOrderList', {
        code: 1,
        msg: '',
        data: { order_list: { data: [order(reason!)] }, order_count_info: {} },
      })
      const wrapper = mountList(fake, { tabIndex: 3, currentIndex: 3, tabId: 4 })
      await vi.advanceTimersByTimeAsync(20)
      const btn = wrapper.find('.order-btn')
      expect(btn.text()).toBe('平台已驳回垫付申请')
      await btn.trigger('click')
      expect(wrapper.find('.c-modal-title').text()).toBe('驳回原因')
      expect(wrapper.find('.c-modal-text').text()).toBe(shown)
      expect(fake.rec.toasts).toEqual([])
    }
  })
})
