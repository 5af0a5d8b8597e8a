import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import CityChoose from './CityChoose.vue'
import { useRegionChooser } from './useRegionChooser'
import type { RegionNode } from './region-rules'

const n = (id: number, name: string, children?: RegionNode[]): RegionNode => ({
  id,
  name,
  lng: 1,
  lat: 2,
  children,
})
const TREE = [
  n(11, '北京市', [n(1101, '北京城区', [n(110101, '东城区'), n(110102, '西城区')])]),
  n(44, '广东省', [n(4401, '广州市', [n(440103, '荔湾区'), n(440104, '越秀区')])]),
]

// a host page with its chooser, as the registration and cargo pages hold it
const Host = defineComponent({
  setup(_p, { expose }) {
    const confirms: unknown[] = []
    const chooser = useRegionChooser((selection) => confirms.push(selection))
    expose({ chooser, confirms })
    return () => h('div', [h(CityChoose)])
  },
})

function setup() {
  const fake = createFakePlatform()
  fake.http.reply('/api/common/getProvinceCityAreaList', { code: 1, msg: '', data: TREE })
  const pinia = createPinia()
  const a = mountPage(Host, { platform: fake.platform, pinia })
  const b = mountPage(Host, { platform: fake.platform, pinia })
  const vm = (m: typeof a) =>
    m.ctx.entry.instance as { chooser: ReturnType<typeof useRegionChooser>; confirms: any[] }
  return { fake, a, b, vm }
}

const names = (w: ReturnType<typeof mountPage>['wrapper'], sel: string) => w.findAll(sel).map((e) => e.text())
const treeRequests = (fake: ReturnType<typeof createFakePlatform>) =>
  fake.rec.requests.filter((r) => r.url.endsWith('getProvinceCityAreaList')).length

describe('region chooser popup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the tree once, preselects in 10 ms steps later, and confirms only to its own page', async () => {
    const { fake, a, b, vm } = setup()
    await vm(a).chooser.open(3, [1, 0, 1])
    await vi.advanceTimersByTimeAsync(0)
    expect(names(a.wrapper, '.cc-item.is-active')).toEqual(['广东省', '广州市', '越秀区'])
    expect(fake.rec.loading).toEqual(['show', 'hide'])

    await vm(a).chooser.open(3, [0, 0, 1])
    // a fresh opening shows nothing chosen until the steps have run
    expect(names(a.wrapper, '.cc-item.is-active')).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(names(a.wrapper, '.cc-item.is-active')).toEqual(['北京市'])
    await vi.advanceTimersByTimeAsync(20)
    expect(names(a.wrapper, '.cc-item.is-active')).toEqual(['北京市', '北京城区', '西城区'])
    expect(treeRequests(fake)).toBe(1)

    await a.wrapper.find('.cc-head__btn--ok').trigger('click')
    expect(vm(a).confirms).toMatchObject([{ label: '北京市 北京城区 西城区', ids: [11, 1101, 110102] }])
    expect(vm(a).chooser.show.value).toBe(false)
    expect(vm(b).confirms).toEqual([])
    // the other page's chooser was never prepared and never asked for the tree
    expect(b.wrapper.findAll('.cc-item')).toHaveLength(0)
  })

  it('toasts the missing level, searches the loaded tree, and cancels through closePopups to every page', async () => {
    const { fake, a, b, vm } = setup()
    await vm(a).chooser.open(3)
    await vi.advanceTimersByTimeAsync(0)
    await vm(b).chooser.open(1)
    await vi.advanceTimersByTimeAsync(0)
    await a.wrapper.find('.cc-head__btn--ok').trigger('click')
    expect(fake.rec.toasts).toEqual(['请选择省'])

    await a.wrapper.find('.cc-search__input').setValue('越秀')
    expect(names(a.wrapper, '.cc-result')).toEqual(['广东省广州市越秀区'])
    await a.wrapper.find('.cc-result').trigger('click')
    await a.wrapper.find('.cc-head__btn--ok').trigger('click')
    expect(vm(a).confirms).toMatchObject([{ ids: ['44', '4401', '440104'], level: 2 }])

    await a.wrapper.find('.cc-search__clear').trigger('click')
    expect(a.wrapper.findAll('.cc-result')).toHaveLength(0)
    expect(b.wrapper.findAll('.cc-col')).toHaveLength(1)

    await vm(a).chooser.open(3)
    await a.wrapper.find('.cc-head__btn').trigger('click')
    expect([vm(a).chooser.show.value, vm(b).chooser.show.value]).toEqual([false, false])
  })

  it('asks again at the next opening after a failed tree request', async () => {
    const { fake, a, vm } = setup()
    fake.http.fail('/api/common/getProvinceCityAreaList', new Error('down'))
    await vm(a).chooser.open(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(a.wrapper.findAll('.cc-item')).toHaveLength(0)
    expect(fake.rec.loadingVisible).toBe(false)
    fake.http.reply('/api/common/getProvinceCityAreaList', { code: 1, msg: '', data: TREE })
    await vm(a).chooser.open(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(names(a.wrapper, '.cc-item')).toEqual(['北京市', '广东省'])
    expect(treeRequests(fake)).toBe(2)
  })
})
