import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { runHook } from '@/platform/nav/lifecycle'
import History from './history.vue'

const row = (id: number, area: string) => ({
  id,
  province_id: '440000',
  province: '广东省',
  city_id: '440300',
  city: '深圳市',
  area_id: String(440300 + id),
  area,
  address_detail: `${area}1号`,
  lng: 113.9,
  lat: 22.5,
})

function setup(rows: ReturnType<typeof row>[], opts: { locationFails?: boolean; listFailsAt?: number } = {}) {
  const fake = createFakePlatform()
  fake.location.fails = !!opts.locationFails
  let left = [...rows]
  let calls = 0
  fake.http.reply('/api/load_or_unload_address/getAddressList', (req) => {
    calls++
    if (calls === opts.listFailsAt) return { code: 0, msg: '服务器繁忙，请稍后再试', data: null }
    const { page, limit } = req.data as { page: number; limit: number }
    return { code: 1, msg: '', data: { data: left.slice((page - 1) * limit, page * limit) } }
  })
  fake.http.reply('/api/load_or_unload_address/delAddress', (req) => {
    left = left.filter((r) => r.id !== (req.data as { address_id: number }).address_id)
    return { code: 1, msg: '删除成功', data: null }
  })
  const chosen: unknown[][] = []
  fake.nav.push('/pages/issue-goods/issue-goods', {
    historyAdress: (...args: unknown[]) => chosen.push(args),
  })
  fake.nav.push('/pages/issue-goods/history/history?type=1')
  return { fake, chosen }
}

const listRequests = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.rec.requests.filter((r) => r.url.endsWith('getAddressList')).map((r) => r.data)

describe('address history', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the phone position, offers 编辑 after 500 ms, deletes at once and stays in edit mode', async () => {
    const { fake } = setup([row(5, '南山区'), row(4, '福田区')])
    const { wrapper: w, ctx } = mountPage(History, { platform: fake.platform, query: { type: '1' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(listRequests(fake)).toEqual([
      { address_type: '1', lng: 116.397428, lat: 39.90923, page: 1, limit: 15 },
    ])
    expect(fake.rec.loadingTitles).toEqual(['正在加载数据'])
    expect(w.findAll('.hs-text').map((e) => e.text())).toEqual([
      '广东省深圳市南山区南山区1号',
      '广东省深圳市福田区福田区1号',
    ])
    expect(fake.rec.titleButtons).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.rec.titleButtons.at(-1)!.buttons).toEqual([{ text: '编辑', fontSize: '15px', width: '60px' }])

    runHook(ctx, 'navButton', { index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.titles.at(-1)!.title).toBe('编辑')
    expect(fake.rec.titleButtons.at(-1)!.buttons[0]!.text).toBe('取消')
    for (const _ of [0, 1]) {
      await w.find('.hs-del').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(fake.rec.modals).toEqual([])
    expect(fake.rec.requests.filter((r) => r.url.endsWith('delAddress')).map((r) => r.data)).toEqual([
      { address_type: '1', address_id: 5 },
      { address_type: '1', address_id: 4 },
    ])
    expect(fake.rec.toasts).toEqual(['删除成功', '删除成功'])
    expect(w.findAll('.hs-row')).toHaveLength(0)
    // the emptied list keeps its 取消 button
    expect(fake.rec.titleButtons.at(-1)!.buttons[0]!.text).toBe('取消')
    expect(w.text()).toContain('没有更多数据了')
  })

  it('falls back to the fixed position, and hands a row back to the form even in edit mode', async () => {
    const { fake, chosen } = setup([row(5, '南山区')], { locationFails: true })
    const { wrapper: w, ctx } = mountPage(History, { platform: fake.platform, query: { type: '1' } })
    await vi.advanceTimersByTimeAsync(600)
    expect(listRequests(fake)).toEqual([
      { address_type: '1', lng: 116.4074, lat: 39.9042, page: 1, limit: 15 },
    ])
    runHook(ctx, 'navButton', { index: 0 })
    await w.find('.hs-text').trigger('click')
    expect(chosen).toEqual([[row(5, '南山区'), '1']])
    expect(fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack', delta: 1 })
  })

  it('asks again with the fixed position when the first request fails; no rows: no button', async () => {
    const { fake } = setup([], { listFailsAt: 1 })
    const { wrapper: w } = mountPage(History, { platform: fake.platform, query: { type: '2' } })
    await vi.advanceTimersByTimeAsync(600)
    expect(listRequests(fake).map((d) => (d as { lng: number }).lng)).toEqual([116.397428, 116.4074])
    expect(fake.rec.loadingVisible).toBe(false)
    expect(fake.rec.titleButtons.at(-1)!.buttons).toEqual([])
    expect(w.findAll('.hs-row')).toHaveLength(0)
  })

  it('loads the next page of 15 while the list end shows, and stops after a short page', async () => {
    const rows = Array.from({ length: 17 }, (_, i) => row(i + 1, `区${i + 1}`))
    const { fake } = setup(rows)
    const { wrapper: w } = mountPage(History, { platform: fake.platform, query: { type: '1' } })
    await vi.advanceTimersByTimeAsync(50)
    expect(w.findAll('.hs-row')).toHaveLength(17)
    expect(listRequests(fake).map((d) => (d as { page: number }).page)).toEqual([1, 2])
    // the overlay only while nothing is shown yet
    expect(fake.rec.loadingTitles).toEqual(['正在加载数据'])
  })
})
