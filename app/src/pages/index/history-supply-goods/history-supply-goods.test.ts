import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetForTests } from '@/session'
import { runHook } from '@/platform/nav/lifecycle'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import Page from './history-supply-goods.vue'

const row = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  load_province: '广东省',
  unload_province: '北京市',
  km: '',
  ...over,
})

async function setup(type: 1 | 2, rows = [row(1), row(2, { is_often: 1 }), row(3)]) {
  const fake = createFakePlatform()
  fake.http.reply(type === 1 ? '/api/goods/oftenGoodsList' : '/api/goods/goodsList', {
    code: 1,
    msg: '',
    data: { data: rows },
  })
  for (const op of ['fastStore', 'oftenStore', 'delStore', 'delOftenStore'])
    fake.http.reply(`/api/goods/${op}`, { code: 1, msg: `${op}成功`, data: null })
  const m = mountPage(Page, {
    platform: fake.platform,
    query: { type: String(type), title: type === 1 ? '常发货源' : '历史货源' },
  })
  await vi.advanceTimersByTimeAsync(0)
  const writes = () =>
    fake.rec.requests
      .filter((r) => !/List$/.test(r.url))
      .map((r) => [r.url.replace(/^.*\/api\/goods\//, ''), r.data])
  const card = (id: number) => m.wrapper.find(`.hsg__card[data-goods-id="${id}"]`)
  const cardBtn = async (id: number, text: string) =>
    card(id)
      .findAll('.hsg__btn')
      .find((b) => b.text() === text)!
      .trigger('click')
  const barBtn = (text: string) =>
    m.wrapper
      .findAll('.hsg__bar-btn')
      .find((b) => b.text() === text)!
      .trigger('click')
  return { fake, ...m, writes, card, cardBtn, barBtn }
}

describe('frequent and past cargo', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    [1, '删除', ['delOftenStore', { goods_ids: '2' }]],
    [2, '删除', ['delStore', { goods_ids: '2' }]],
    [2, '已存入', ['oftenStore', { goods_id: '2' }]],
    [1, '快速重发', ['fastStore', { goods_ids: '2' }]],
  ] as const)('list %i: the card button %s sends %j', async (type, text, sent) => {
    const { writes, cardBtn, fake } = await setup(type)
    await cardBtn(2, text)
    await vi.advanceTimersByTimeAsync(0)
    expect(writes()).toEqual([sent])
    expect(fake.rec.toasts).toEqual([`${sent[0]}成功`])
  })

  it('the frequent list has no 存入常发货 button; the past list does', async () => {
    const often = await setup(1)
    expect(often.card(1).text()).not.toContain('存入常发货')
    const past = await setup(2)
    expect(past.card(1).text()).toContain('存入常发货')
  })

  it('全选 then 快速重发 sends every id in list order; 删除货源 uses delStore on the frequent list too', async () => {
    const { wrapper, writes, barBtn } = await setup(1)
    await wrapper.find('[data-testid="all-pitch"]').trigger('click')
    await barBtn('快速重发')
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.findAll('[data-testid="row-pitch"]')[2]!.trigger('click')
    await barBtn('删除货源')
    await vi.advanceTimersByTimeAsync(0)
    expect(writes()).toEqual([
      ['fastStore', { goods_ids: '1,2,3' }],
      ['delStore', { goods_ids: '3' }],
    ])
  })

  it('coming back reloads the list and drops the selection', async () => {
    const { wrapper, ctx, fake } = await setup(2)
    const selected = () =>
      wrapper.findAll('.c-radio-dot').filter((d) => /ffe25f|255, 226, 95/i.test(d.attributes('style') ?? ''))
        .length
    await wrapper.find('[data-testid="all-pitch"]').trigger('click')
    // three rows and the 全选 mark
    expect(selected()).toBe(4)
    runHook(ctx, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.requests.filter((r) => r.url.endsWith('/goodsList'))).toHaveLength(2)
    expect(selected()).toBe(0)
  })

  it('opens a card in the detail mode of its list', async () => {
    const { wrapper, fake } = await setup(2)
    await wrapper.find('.hsg__body').trigger('click')
    expect(fake.rec.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/goods-detail/goods-detail?id=1&type=hsg2' },
    ])
  })
})
