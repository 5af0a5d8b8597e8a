/*
 * Checks which DOM elements the rows are drawn in after the items change, with recycling and
 * without. Each test mounts a host with five items, three of them drawn, reorders `items`, waits a
 * tick and compares the elements by identity.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualRows from './VirtualRows.vue'

// without layout (as here) the first `initial` rows are drawn
function rows(recycle: boolean) {
  const items = ref(['A', 'B', 'C', 'D', 'E'])
  const Host = defineComponent(
    () => () =>
      h(
        VirtualRows<string>,
        { items: items.value, keyOf: (s: string) => s, scroller: undefined, initial: 3, recycle },
        { default: ({ item }: { item: string }) => h('p', item) },
      ),
  )
  const wrapper = mount(Host)
  const drawn = () => wrapper.findAll('.virtual-rows__row').map((w) => w.element)
  const texts = () => wrapper.findAll('p').map((p) => p.text())
  return { items, drawn, texts }
}

describe('rows drawn on demand', () => {
  it('with recycling, a row coming into the window is drawn in the element of the one leaving it', async () => {
    const { items, drawn, texts } = rows(true)
    // A set, because the same three elements must stay in use whichever row each one now holds.
    const before = new Set(drawn())
    // E comes to the top, C leaves the window
    items.value = ['E', 'A', 'B', 'C', 'D']
    await nextTick()
    expect(texts()).toEqual(['E', 'A', 'B'])
    expect(new Set(drawn())).toEqual(before)
    items.value = ['B', 'E', 'A', 'C', 'D']
    await nextTick()
    expect(texts()).toEqual(['B', 'E', 'A'])
    expect(new Set(drawn())).toEqual(before)
  })

  it('without it, every row keeps an element of its own', async () => {
    const { items, drawn, texts } = rows(false)
    const [a, b, c] = drawn()
    items.value = ['E', 'A', 'B', 'C', 'D']
    await nextTick()
    expect(texts()).toEqual(['E', 'A', 'B'])
    const now = drawn()
    // A and B moved down one place and took their elements along; E got a new one, and C's was
    // dropped rather than reused.
    expect(now.slice(1)).toEqual([a, b])
    expect(now).not.toContain(c)
  })
})
