import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import ChoosePopup from './ChoosePopup.vue'
import { useOptionChooser } from './useOptionChooser'
import type { KindKey } from './option-rules'

// a host page with its chooser, as the cargo form holds it
const Host = defineComponent({
  setup(_p, { expose }) {
    const confirms: unknown[] = []
    const chooser = useOptionChooser((record) => confirms.push(record))
    expose({ chooser, confirms })
    return () => h('div', [h(ChoosePopup)])
  },
})

function setup() {
  const fake = createFakePlatform()
  const pinia = createPinia()
  const a = mountPage(Host, { platform: fake.platform, pinia })
  const b = mountPage(Host, { platform: fake.platform, pinia })
  const vm = (m: typeof a) =>
    m.ctx.entry.instance as { chooser: ReturnType<typeof useOptionChooser>; confirms: unknown[] }
  const open = async (m: typeof a, kind: KindKey, list?: unknown) => {
    await vm(m).chooser.open(kind, list)
  }
  return { a, b, vm, open }
}

const GOODS = [
  { id: 1, name: '钢材', description: '' },
  { id: 2, name: '其他', description: '' },
]

describe('option chooser popup', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 30, 10) }))
  afterEach(() => vi.useRealTimers())

  it('offers the typed free-text entry, confirms only to its own page and keeps the given list untouched', async () => {
    const { a, b, vm, open } = setup()
    await open(a, 'goodsList', GOODS)
    expect(a.wrapper.find('.cp-head__title').text()).toBe('选择货物种类(0/3)')
    const free = a.wrapper.find('input.cp-tile--free')
    expect(free.attributes('placeholder')).toBe('其他')
    await free.trigger('focus')
    await free.setValue('木材🌲')
    expect(a.wrapper.find('.cp-head__title').text()).toBe('选择货物种类(1/3)')
    await a.wrapper.find('.cp-head__btn--ok').trigger('click')
    expect(vm(a).confirms).toEqual([{ goods_category_name: '木材🌲', description: [] }])
    expect(vm(a).chooser.show.value).toBe(false)
    expect(vm(b).confirms).toEqual([])
    expect(GOODS[1]!.name).toBe('其他')
  })

  it('selects the free entry’s text on focus, so typing replaces the word 其他', async () => {
    const { a, open } = setup()
    await open(a, 'goodsList', GOODS)
    const free = a.wrapper.find('input.cp-tile--free')
    const el = free.element as HTMLInputElement
    expect(el.value).toBe('其他')
    await free.trigger('focus')
    expect([el.selectionStart, el.selectionEnd]).toEqual([0, 2])
  })

  it('keeps the unloading time open with nothing chosen; cancel closes through closePopups', async () => {
    const { a, b, vm, open } = setup()
    await open(a, 'unload_time_text')
    expect(
      a.wrapper
        .findAll('.cp-tile')
        .map((t) => t.text())
        .slice(0, 4),
    ).toEqual(['正常行驶', '今天(12-30)', '明天(12-31)', '后天(01-01)'])
    await a.wrapper.find('.cp-head__btn--ok').trigger('click')
    expect(vm(a).confirms).toEqual([])
    expect(vm(a).chooser.show.value).toBe(true)
    await a.wrapper.findAll('.cp-tile')[4]!.trigger('click')
    await a.wrapper.find('.cp-head__btn--ok').trigger('click')
    expect(vm(a).confirms).toEqual([{ unload_time_text: '2027-01-02' }])

    await open(a, 'load_time_text')
    await open(b, 'car_longList', [])
    await a.wrapper.find('.cp-head__btn').trigger('click')
    expect([vm(a).chooser.show.value, vm(b).chooser.show.value]).toEqual([false, false])
  })
})
