import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import IssueGoods from './issue-goods.vue'
import IssueGoodsTab from './issue-goods-tab.vue'
import { DRAFT_KEY } from './cargo-form'
import { savedAddress } from './test-fixtures'
import { backRefused } from '@/platform/nav/lifecycle'

type Wrapper = ReturnType<typeof mountPage>['wrapper']

const node = (id: number, name: string, lng: number, lat: number, kids: object = {}) => ({
  id,
  name,
  lng,
  lat,
  ...kids,
})
const TREE = [
  node(440000, '广东省', 113.27, 23.13, {
    city: [node(440300, '深圳市', 114.06, 22.54, { area: [node(440305, '南山区', 113.9, 22.53)] })],
  }),
  node(110000, '北京市', 116.4, 39.9, {
    city: [node(110100, '北京市', 116.4, 39.9, { area: [node(110105, '朝阳区', 116.48641, 39.92149)] })],
  }),
]
const LISTS: Record<string, unknown[]> = {
  goods: [
    { id: 1, name: '钢材', description: '注意防雨' },
    { id: 2, name: '其他', description: '' },
  ],
  car_long: [{ id: 11, name: '4.2米' }],
  car_model: [{ id: 21, name: '厢式' }],
  load_unload: [{ id: 31, name: '一装一卸' }],
}

function setup(fake: FakePlatform = createFakePlatform()) {
  fake.http.reply('/api/common/getProvinceCityAreaList', { code: 1, msg: '', data: TREE })
  fake.http.reply('/api/category/getCategoryList', (req) => ({
    code: 1,
    msg: '',
    data: LISTS[(req.data as { type: string }).type] ?? [],
  }))
  fake.http.reply('/api/common/getDistanceByLngLat', { code: 1, msg: '', data: { km: 2150.3 } })
  fake.http.reply('/api/goods/goodsStore', { code: 1, msg: '发布成功', data: { id: 5 } })
  return fake
}

const requestsTo = (fake: FakePlatform, path: string) => fake.rec.requests.filter((r) => r.url.endsWith(path))
const settle = () => vi.advanceTimersByTimeAsync(120)

async function tap(w: Wrapper, selector: string, text?: string) {
  const el = text ? w.findAll(selector).find((e) => e.text() === text) : w.find(selector)
  if (!el?.exists()) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  await el.trigger('click')
  await settle()
}

async function chooseRegion(w: Wrapper, side: 'load' | 'unload', names: string[]) {
  await tap(w, `[data-test="${side}-block"] .cf-region`)
  for (const [i, name] of names.entries()) await tap(w, `.cc-col--${i + 1} .cc-item`, name)
  await tap(w, '.cc-head__btn--ok')
}

async function fillAndPublish(w: Wrapper) {
  await chooseRegion(w, 'load', ['广东省', '深圳市', '南山区'])
  await w.find('[data-test="load-block"] .cf-detail').setValue('科技园🚚')
  await chooseRegion(w, 'unload', ['北京市', '北京市', '朝阳区'])
  await tap(w, '[data-test="goods-row"]')
  await tap(w, '.cp-tile', '钢材')
  await tap(w, '.cp-head__btn--ok')
  await w.findAll('.cf-amount')[0]!.setValue('10')
  await tap(w, '.c-button-box')
}

describe('cargo form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('publishes from the tab once, with its key, under 正在发布..., then leaves an empty form behind the order list', async () => {
    const fake = setup()
    const { wrapper: w } = mountPage(IssueGoodsTab, {
      platform: fake.platform,
      route: '/pages/issue-goods/issue-goods-tab',
    })
    await settle()
    await tap(w, '.c-button-box')
    expect(fake.rec.toasts).toEqual(['请选择装货地址'])

    await fillAndPublish(w)
    expect(requestsTo(fake, 'getDistanceByLngLat').map((r) => r.data)).toEqual([
      { origin: '113.900000,22.530000', destination: '116.486410,39.921490' },
    ])
    const [store, ...more] = requestsTo(fake, 'goodsStore')
    expect(more).toHaveLength(0)
    expect(store!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(store!.data).toMatchObject({
      load_area_id: '440305',
      load_address_detail: '科技园🚚',
      unload_province: '北京市',
      km: '2150.3',
      goods_category_name: '钢材',
      weight: '10',
    })
    expect(fake.rec.loadingTitles).toContain('正在发布...')
    expect(fake.rec.loadingVisible).toBe(false)
    expect(fake.rec.toasts.at(-1)).toBe('发布成功')
    expect(fake.rec.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/my-order/my-order' })
    expect((w.find('[data-test="load-block"] .cf-region input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('.cf-desc')).toHaveLength(0)
    expect(w.find('.cf-km').text()).toBe('参考里程 -- km')
    expect(fake.platform.storage.get(DRAFT_KEY)).toBeUndefined()
  })

  it('a failed publish keeps everything; the retry, even after a reload, carries the same key', async () => {
    const fake = setup()
    fake.http.reply('/api/goods/goodsStore', { code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    const first = mountPage(IssueGoodsTab, { platform: fake.platform })
    await settle()
    await fillAndPublish(first.wrapper)
    expect(fake.rec.loadingVisible).toBe(false)
    expect(fake.rec.navigations).toEqual([])
    await tap(first.wrapper, '.c-button-box')
    first.wrapper.unmount()

    fake.http.reply('/api/goods/goodsStore', { code: 1, msg: '发布成功', data: { id: 5 } })
    const again = mountPage(IssueGoodsTab, { platform: fake.platform })
    await settle()
    await tap(again.wrapper, '.c-button-box')
    const keys = requestsTo(fake, 'goodsStore').map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(3)
    expect(new Set(keys).size).toBe(1)
    expect(fake.rec.navigations).toHaveLength(1)
    // published: the next cargo gets a new key
    const saved = savedAddress({ address_detail: '', lng: 113.9 })
    again.ctx.entry.instance!.historyAdress(saved, 1)
    again.ctx.entry.instance!.historyAdress(saved, 2)
    await tap(again.wrapper, '[data-test="goods-row"]')
    await tap(again.wrapper, '.cp-tile', '钢材')
    await tap(again.wrapper, '.cp-head__btn--ok')
    await again.wrapper.findAll('.cf-amount')[0]!.setValue('10')
    await tap(again.wrapper, '.c-button-box')
    expect(requestsTo(fake, 'goodsStore')).toHaveLength(4)
    expect(requestsTo(fake, 'goodsStore').at(-1)!.headers['Idempotency-Key']).not.toBe(keys[0])
  })

  it.each([
    ['a dropped connection', new Error('request failed: Failed to fetch'), '网络异常，发布未完成，请重试'],
    ['a time-out', new Error('request timeout: /api/goods/goodsStore'), '请求超时，请检查网络'],
  ])('after %s the shipper is told, and the button works again', async (_n, error, msg) => {
    const fake = setup()
    fake.http.fail('/api/goods/goodsStore', error)
    const { wrapper: w } = mountPage(IssueGoodsTab, { platform: fake.platform })
    await settle()
    await fillAndPublish(w)
    expect(fake.rec.toasts.at(-1)).toBe(msg)
    expect(fake.rec.toasts.filter((t) => t === msg)).toHaveLength(1)
    expect(w.find('[data-test="button-spinner"]').exists()).toBe(false)
    expect(fake.rec.loadingVisible).toBe(false)
  })

  it('restores the tab draft after a reload', async () => {
    const fake = setup()
    const first = mountPage(IssueGoodsTab, { platform: fake.platform })
    await settle()
    await chooseRegion(first.wrapper, 'load', ['广东省', '深圳市', '南山区'])
    await first.wrapper.find('textarea').setValue('明早装货 🚚')
    await settle()
    first.wrapper.unmount()

    const again = mountPage(IssueGoodsTab, { platform: fake.platform })
    await settle()
    const region = again.wrapper.find('[data-test="load-block"] .cf-region input').element as HTMLInputElement
    expect(region.value).toBe('广东省 深圳市 南山区')
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('明早装货 🚚')
  })

  it('the goods kind turns typeable once chosen, is sent as edited, and back when erased', async () => {
    const fake = setup()
    const { wrapper: w } = mountPage(IssueGoods, { platform: fake.platform })
    await settle()
    const kind = () => w.find('[data-test="goods-row"] input')
    expect(kind().attributes('readonly')).toBeDefined()
    await tap(w, '[data-test="goods-row"]')
    await tap(w, '.cp-tile', '钢材')
    await tap(w, '.cp-head__btn--ok')
    expect(kind().attributes('readonly')).toBeUndefined()
    expect(w.find('.cf-desc').text()).toBe('钢材: 注意防雨')
    await kind().setValue('钢材,木材')
    expect(w.text()).toContain('重新选择')
    await kind().setValue('')
    expect(kind().attributes('readonly')).toBeDefined()
  })

  it('republishing with id sends id, keeps the form and replaces the page by the order list', async () => {
    const fake = setup()
    fake.http.reply('/api/index/goodsDetail', {
      code: 1,
      msg: '',
      data: {
        id: 42,
        load_province_id: '440000',
        load_province: '广东省',
        load_city_id: '440300',
        load_city: '深圳市',
        load_area_id: '440305',
        load_area: '南山区',
        load_lng: 113.9,
        load_lat: 22.53,
        unload_province_id: '110000',
        unload_province: '北京市',
        unload_city_id: '110100',
        unload_city: '北京市',
        unload_area_id: '110105',
        unload_area: '朝阳区',
        unload_lng: 116.48,
        unload_lat: 39.92,
        goods_category_name: '钢材',
        volume: '30',
        car_long_format: [{ id: 11, name: '4.2米' }],
        car_long_ids: '11',
        memo: '旧备注',
      },
    })
    fake.http.reply('/api/goods/goodsStore', { code: 1, msg: '修改成功', data: { id: 42 } })
    const { wrapper: w } = mountPage(IssueGoods, { platform: fake.platform, query: { id: '42' } })
    await settle()
    expect(w.text()).toContain('2150.3km')
    expect((w.find('.cf-textarea').element as HTMLTextAreaElement).value).toBe('旧备注')
    await tap(w, '.c-button-box')
    expect(requestsTo(fake, 'goodsStore')[0]!.data).toMatchObject({
      id: '42',
      car_long_ids: '11',
      volume: '30',
    })
    expect(fake.rec.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/index/my-order/my-order' })
    expect((w.find('.cf-textarea').element as HTMLTextAreaElement).value).toBe('旧备注')
  })

  it('read-only display: no history links, no 发布, a layer over everything', async () => {
    const fake = setup()
    const { wrapper: w } = mountPage(IssueGoods, {
      platform: fake.platform,
      query: { id: '1', readonly: 'true' },
    })
    await settle()
    expect(w.text()).not.toContain('历史地址')
    expect(w.find('.c-button-box').exists()).toBe(false)
    expect(w.find('[data-test="readonly-cover"]').exists()).toBe(true)
  })

  it("a confirm in one screen's chooser never changes the other screen", async () => {
    const fake = setup()
    const pinia = createPinia()
    const page = mountPage(IssueGoods, { platform: fake.platform, pinia })
    const tab = mountPage(IssueGoodsTab, { platform: fake.platform, pinia })
    await settle()
    await tap(page.wrapper, '[data-test="goods-row"]')
    await tap(page.wrapper, '.cp-tile', '钢材')
    await tap(page.wrapper, '.cp-head__btn--ok')
    await chooseRegion(page.wrapper, 'load', ['广东省', '深圳市', '南山区'])
    expect(page.wrapper.find('[data-test="goods-row"] input').element).toHaveProperty('value', '钢材')
    expect(tab.wrapper.find('[data-test="goods-row"] input').element).toHaveProperty('value', '')
    expect(tab.wrapper.find('[data-test="load-block"] .cf-region input').element).toHaveProperty('value', '')
  })

  it('only the latest distance answer counts when an older one comes back last', async () => {
    const fake = setup()
    const answers: ((km: number) => void)[] = []
    fake.http.reply(
      '/api/common/getDistanceByLngLat',
      () => new Promise((resolve) => answers.push((km) => resolve({ code: 1, msg: '', data: { km } }))),
    )
    const { wrapper: w, ctx } = mountPage(IssueGoods, { platform: fake.platform })
    await settle()
    const place = (area: string, lng: number) => savedAddress({ area, address_detail: '', lng, lat: 22.5 })
    ctx.entry.instance!.historyAdress(place('南山区', 113.9), 1)
    ctx.entry.instance!.historyAdress(place('福田区', 114.05), 2)
    ctx.entry.instance!.historyAdress(place('罗湖区', 114.13), 2)
    await settle()
    expect(answers).toHaveLength(2)
    answers[1]!(25.1)
    answers[0]!(16.4)
    await settle()
    expect(w.find('.cf-km').text()).toBe('参考里程 25.1km')
  })

  it('a history address fills its side with its detail text and asks for the distance', async () => {
    const fake = setup()
    const { wrapper: w, ctx } = mountPage(IssueGoods, { platform: fake.platform })
    await settle()
    await chooseRegion(w, 'unload', ['北京市', '北京市', '朝阳区'])
    ctx.entry.instance!.historyAdress(savedAddress(), '1')
    await settle()
    expect(w.find('[data-test="load-block"] .cf-detail').element).toHaveProperty('value', '科技园1号')
    expect(requestsTo(fake, 'getDistanceByLngLat').at(-1)!.data).toMatchObject({
      origin: '113.930000,22.530000',
    })
  })

  it('the detail typed before the first region survives choosing it', async () => {
    const fake = setup()
    const { wrapper: w } = mountPage(IssueGoods, { platform: fake.platform })
    await settle()
    const detail = () => w.find('[data-test="load-block"] .cf-detail')
    await detail().setValue('科技园1号')
    await chooseRegion(w, 'load', ['广东省', '深圳市', '南山区'])
    expect(detail().element).toHaveProperty('value', '科技园1号')
    await chooseRegion(w, 'load', ['北京市', '北京市', '朝阳区'])
    expect(detail().element).toHaveProperty('value', '')
  })

  it('limits the remark while typing, marks a bad amount when it loses focus and drops pasted blanks', async () => {
    const fake = setup()
    const { wrapper: w } = mountPage(IssueGoods, { platform: fake.platform })
    await settle()
    const remark = w.find('textarea')
    await remark.setValue('🚚'.repeat(501))
    expect([...(remark.element as HTMLTextAreaElement).value]).toHaveLength(500)
    expect(w.find('[data-test="remark-count"]').text()).toBe('500/500')

    const [weight, volume] = w.findAll('.cf-amount')
    await weight!.setValue(' 1 8 ')
    expect(weight!.element).toHaveProperty('value', '18')
    await weight!.trigger('blur')
    expect(w.find('[data-test="amount-problem"]').exists()).toBe(false)
    await volume!.setValue('30-20')
    await volume!.trigger('blur')
    expect(w.find('[data-test="amount-problem"]').text()).toBe(
      '体积应为不超过1000的正数（方），如 30 或 30-40',
    )
    expect(volume!.classes()).toContain('cf-amount--bad')
    await volume!.setValue('30-40')
    expect(w.find('[data-test="amount-problem"]').exists()).toBe(false)
  })

  it.each([
    ['unchanged: leaves at once', null, 0, false],
    ['changed, 取消: stays with the changes', '新备注', false, false],
    ['changed, 确定: leaves', '新备注', true, true],
  ] as const)('back from 修改重发 %s', async (_, typed, answer, leaves) => {
    const fake = setup()
    fake.http.reply('/api/index/goodsDetail', {
      code: 1,
      msg: '',
      data: { id: 42, goods_category_name: '钢材', weight: '10', memo: '旧备注' },
    })
    const { wrapper: w, ctx } = mountPage(IssueGoods, { platform: fake.platform, query: { id: '42' } })
    await settle()
    if (typed) await w.find('.cf-textarea').setValue(typed)
    if (typeof answer === 'boolean') fake.rec.modalAnswers.push(answer)
    const stays = backRefused(ctx)
    await settle()
    expect(stays).toBe(typed !== null)
    expect(fake.rec.modals.map((m) => m.content)).toEqual(typed ? ['放弃本次修改？'] : [])
    expect(fake.rec.navigations.some((n) => n.kind === 'navigateBack')).toBe(leaves)
    if (typed && !leaves) expect((w.find('.cf-textarea').element as HTMLTextAreaElement).value).toBe(typed)
  })
})
