import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetForTests } from '@/session'
import { runHook } from '@/platform/nav/lifecycle'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import GoodsDetail from './goods-detail.vue'

const cargo = {
  id: 7,
  load_lat: 22.5,
  load_lng: 113.9,
  unload_lat: 39.9,
  unload_lng: 116.4,
  load_city: '深圳市',
  unload_city: '北京市',
  is_often: 0,
}

function setup(query: Record<string, string>, driverLocation = '[{"lat":30,"lng":114,"time":1}]') {
  const fake = createFakePlatform()
  fake.http.reply('/api/index/goodsDetail', { code: 1, msg: '', data: { ...cargo } })
  fake.http.reply('/api/order/getOrderDetail', {
    code: 1,
    msg: '',
    data: {
      id: 50,
      status: 2,
      is_pay: 0,
      is_payment: 0,
      driver_location: driverLocation,
      driver: { id: 9 },
      goods: { ...cargo },
    },
  })
  fake.http.reply('/api/user/userInfo', {
    code: 1,
    msg: '',
    data: { id: 9, nickname: '张师傅', mobile: '13900000010' },
  })
  for (const op of ['delStore', 'delOftenStore', 'fastStore'])
    fake.http.reply(`/api/goods/${op}`, { code: 1, msg: '操作成功', data: null })
  const m = mountPage(GoodsDetail, { platform: fake.platform, query })
  const count = (path: string) => fake.rec.requests.filter((r) => r.url.endsWith(path)).length
  const tap = (text: string) =>
    m.wrapper
      .findAll('.detail__bar-btn')
      .find((b) => b.text() === text)!
      .trigger('click')
  return { fake, ...m, count, tap }
}

describe('order detail', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('in transit draws the track and fits the view 500 ms after the markers are set', async () => {
    const { fake } = setup({ id: '7', type: '2', orderId: '50', driverid: '9' })
    await vi.advanceTimersByTimeAsync(0)
    const map = fake.rec.maps.at(-1)!
    expect(map.markers.map((m) => m.id)).toEqual([1, 2, 3])
    expect(map.polylines.map((l) => l.color)).toEqual(['#19be6b'])
    expect(map.included).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(map.included.at(-1)).toHaveLength(3)
  })

  it('loads the order and the cargo again every time it is shown', async () => {
    const { ctx, count } = setup({ id: '7', type: '4', orderId: '50' })
    await vi.advanceTimersByTimeAsync(0)
    runHook(ctx, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect([count('/api/order/getOrderDetail'), count('/api/index/goodsDetail')]).toEqual([2, 2])
  })

  it('deleting in mode 1 asks first and goes back 300 ms after the answer', async () => {
    const { wrapper, fake, count } = setup({ id: '7', type: '1' })
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.find('.detail__more').trigger('click')
    await wrapper.find('.detail__more-item').trigger('click')
    expect(wrapper.find('.c-modal-text').text()).toBe('你确定要删除货源信息吗？')
    expect(count('/api/goods/delStore')).toBe(0)
    await wrapper.findAll('[data-test="modal-button"]').at(-1)!.trigger('click')
    await vi.advanceTimersByTimeAsync(299)
    expect(count('/api/goods/delStore')).toBe(1)
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it.each([
    ['hsg1', '/api/goods/delOftenStore'],
    ['hsg2', '/api/goods/delStore'],
  ])('deleting in mode %s asks nothing and goes back after 1000 ms', async (type, path) => {
    const { fake, count, tap } = setup({ id: '7', type })
    await vi.advanceTimersByTimeAsync(0)
    await tap('删除')
    await vi.advanceTimersByTimeAsync(999)
    expect(count(path)).toBe(1)
    expect(fake.rec.modals).toEqual([])
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it.each([
    ['1', 1],
    ['hsg1', 0],
  ])('快速重发 in mode %s goes back %i times', async (type, backs) => {
    const { fake, tap } = setup({ id: '7', type })
    await vi.advanceTimersByTimeAsync(0)
    await tap(type === '1' ? '重发货源' : '快速重发')
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.rec.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(backs)
  })
})

describe('the age of the last position', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('keeps counting while the page is shown and is marked stale past 30 minutes', async () => {
    vi.setSystemTime(new Date('2026-12-24T08:00:00Z'))
    const at = Math.floor(Date.now() / 1000) - 29 * 60
    const { wrapper } = setup(
      { id: '7', type: '2', orderId: '50' },
      JSON.stringify([{ lat: 30, lng: 114, time: at }]),
    )
    await vi.advanceTimersByTimeAsync(0)
    const fresh = () => wrapper.find('[data-testid="track-fresh"]')
    expect(fresh().text()).toBe('最后定位 29 分钟前')
    expect(fresh().classes()).not.toContain('detail__fresh--stale')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(fresh().text()).toContain('最后定位 30 分钟前')
    expect(fresh().text()).toContain('位置可能已过时')
    expect(fresh().classes()).toContain('detail__fresh--stale')
  })
})
