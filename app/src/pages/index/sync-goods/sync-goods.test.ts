import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { setHttpUrl } from '@/config/config'
import { __resetForTests } from '@/session'
import SyncGoods from './sync-goods.vue'
import { forwardPayload, groupsMatching, toggleTick } from './sync-goods-rules'

describe('forward rules', () => {
  it.each([
    [[], 'a', ['a']],
    [['a'], 'a', []],
    [['a', 'b'], 'c', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('ticks %j + %s → %j', (ticked, id, after) => expect(toggleTick(ticked, id)).toEqual(after))

  it('forwards a picture as its address and a cargo as its card, the extension always empty text', () => {
    expect(forwardPayload({ picture: 'http://h/a.png' })).toEqual({
      data: 'image',
      description: 'http://h/a.png',
      extension: '',
    })
    expect(forwardPayload({ card: { id: 9, km: 3 } })).toEqual({
      data: 'goods',
      description: '{"id":9,"km":3}',
      extension: '',
    })
  })

  it('narrows the list by group name', () => {
    const g = [{ name: '杭州车队' }, { name: '上海车队' }, { name: '杭州货主' }]
    expect(groupsMatching(g, ' 杭州 ').map((x) => x.name)).toEqual(['杭州车队', '杭州货主'])
    expect(groupsMatching(g, '')).toHaveLength(3)
  })
})

function setup(query: Record<string, string>, groups = 3) {
  setHttpUrl('http://127.0.0.1:8080')
  const fake = createFakePlatform({ storage: { token: 't' } })
  for (let i = 1; i <= groups; i++) fake.im.addGroup(`G${i}`, `工作群${i}`, 2)
  fake.http.reply('/api/index/goodsDetail', {
    code: 1,
    msg: '',
    data: { id: 9, load_city: '杭州市', km: 12 },
  })
  fake.nav.push('/pages/chat/chat')
  fake.nav.push('/pages/index/sync-goods/sync-goods')
  const m = mountPage(SyncGoods, { platform: fake.platform, pinia: createPinia(), query })
  const rows = () => m.wrapper.findAll('[data-testid="group-row"]')
  const press = async () => {
    await m.wrapper.find('.c-button-box').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
  }
  return { fake, ...m, rows, press }
}

describe('forward page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('sends one message to each ticked group, then closes 300 ms after "转发成功"', async () => {
    const s = setup({ url: encodeURIComponent('http://h/car.png') })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.rows()).toHaveLength(3)
    await s.rows()[0]!.trigger('click')
    await s.rows()[2]!.trigger('click')
    await s.rows()[1]!.trigger('click')
    await s.rows()[1]!.trigger('click')
    await s.press()
    expect(s.fake.rec.loadingTitles).toContain('正在转发中...')
    expect(s.fake.im.sent.map((m) => [m.to, m.conversationType, m.payload])).toEqual([
      ['G1', 'GROUP', { data: 'image', description: 'http://h/car.png', extension: '' }],
      ['G3', 'GROUP', { data: 'image', description: 'http://h/car.png', extension: '' }],
    ])
    expect(s.fake.rec.toasts).toEqual(['转发成功'])
    expect(s.fake.rec.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(s.fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('forwards the cargo’s card when opened with a cargo id from the chat', async () => {
    const s = setup({ id: '9' })
    await vi.advanceTimersByTimeAsync(0)
    await s.rows()[1]!.trigger('click')
    await s.press()
    const [sent] = s.fake.im.sent
    expect(sent!.to).toBe('G2')
    expect(sent!.payload.data).toBe('goods')
    expect(JSON.parse(sent!.payload.description)).toMatchObject({ id: 9, load_city: '杭州市' })
  })

  it('asks to choose first; a failed send keeps the page and the ticks', async () => {
    const s = setup({ url: 'http://h/car.png' }, 2)
    await vi.advanceTimersByTimeAsync(0)
    await s.press()
    expect(s.fake.rec.toasts).toEqual(['请选择'])
    s.fake.im.failSendTo.add('G2')
    await s.rows()[0]!.trigger('click')
    await s.rows()[1]!.trigger('click')
    await s.press()
    expect(s.fake.rec.toasts.at(-1)).toBe('同步失败,请联系管理员')
    expect(s.fake.rec.loadingVisible).toBe(false)
    expect(s.wrapper.findAll('.sg-tick--on')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.fake.rec.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
  })

  it('shows an empty list to a user in no group', async () => {
    const s = setup({ url: 'http://h/car.png' }, 0)
    await vi.advanceTimersByTimeAsync(0)
    expect(s.rows()).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无工作群')
    await s.press()
    expect(s.fake.rec.toasts).toEqual(['请选择'])
  })
})
