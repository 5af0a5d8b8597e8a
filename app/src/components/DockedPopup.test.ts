/*
 * Mounts the popup with various props and reads the result back from the rendered DOM. One test
 * hides and shows it again around a stateful child, then taps the mask and expects a close event.
 * The others compare the inline styles of the box with what the dock, size and offset props should
 * yield.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import DockedPopup from './DockedPopup.vue'

describe('DockedPopup', () => {
  // The child holds its text in its own ref, so the value survives hiding only if the instance
  // stays alive. A remount would start again from the empty string.
  it('keeps its content mounted while hidden and asks to close on a mask tap', async () => {
    const Chooser = defineComponent({
      setup() {
        const picked = ref('')
        return () =>
          h('input', {
            class: 'pick',
            value: picked.value,
            onInput: (e: Event) => (picked.value = (e.target as HTMLInputElement).value),
          })
      },
    })
    const w = mount(DockedPopup, {
      props: { show: true, height: '1200rpx' },
      slots: { default: () => h(Chooser) },
    })
    await w.find('.pick').setValue('广东省')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect((w.find('.pick').element as HTMLInputElement).value).toBe('广东省')
    await w.find('.docked-popup__mask').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  // An rpx length becomes a calc over the --rpx variable, so 1200rpx turns into calc(1200 *
  // var(--rpx)), while a percentage passes unchanged. With no dock given the box sits at bottom
  // 0px.
  it.each([
    [{ height: '1200rpx' }, { height: 'calc(1200 * var(--rpx))', bottom: '0px' }],
    [{ height: '100%' }, { height: '100%', bottom: '0px' }],
    [
      { dock: 'top', width: '686rpx', height: '912rpx', left: '40rpx', bottom: '420rpx' },
      { width: 'calc(686 * var(--rpx))', left: 'calc(40 * var(--rpx))', bottom: 'calc(420 * var(--rpx))' },
    ],
    [{ dock: 'top' }, { top: '0px' }],
  ] as const)('places %j', (props, want) => {
    const w = mount(DockedPopup, { props: { show: true, ...props } })
    const style = (w.find('.docked-popup__box').element as HTMLElement).style
    // Only the properties named in the row are compared.
    for (const [k, v] of Object.entries(want)) expect(style.getPropertyValue(k)).toBe(v)
  })
})

describe('DockedPopup docked right', () => {
  it('stands at the right edge over the full height and slides in from the right', () => {
    const w = mount(DockedPopup, { props: { show: true, dock: 'right', width: '100%' } })
    const box = w.find('.docked-popup__box').element as HTMLElement
    // The last entry is empty because an inline property that was not set reads as an empty
    // string.
    expect([box.style.top, box.style.right, box.style.height, box.style.bottom]).toEqual([
      '0px',
      '0px',
      '100%',
      '',
    ])
    expect(w.html()).not.toContain('docked-popup-bottom')
  })
})
