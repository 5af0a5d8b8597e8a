/*
 * Mounts the dialog components in the real document and follows `document.activeElement` as they
 * open and close. The cases share one path: focus starts on a page button, `show` turns true, the
 * dialog box takes the focus, and closing hands it back unless the user has moved it elsewhere.
 * Components and helper elements go into the one shared body, so each case removes what it added.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import CustomModal from './CustomModal.vue'
import DockedPopup from './DockedPopup.vue'

// a page's button that opens the dialog, focused as a keyboard or screen reader user leaves it
function opener() {
  const b = document.createElement('button')
  b.textContent = '注销账户'
  // Attached before `focus()`, because an element outside the document can't become the active
  // one.
  document.body.appendChild(b)
  b.focus()
  return b
}

describe('dialogs take the focus and give it back', () => {
  // Each row is name, component, extra props and box selector; `%s` prints the name as the test
  // title.
  it.each([
    ['CustomModal', CustomModal, { title: '提示', text: '确认注销？' }, '.c-modal'],
    ['DockedPopup', DockedPopup, {}, '.docked-popup__box'],
  ] as const)('%s', async (_name, component, props, box) => {
    const back = opener()
    const w = mount(component as any, { props: { show: false, ...props }, attachTo: document.body })
    await w.setProps({ show: true })
    // `setProps` waits for one update, but the focus is taken a tick after the watcher runs, hence
    // the second wait.
    await nextTick()
    const dialog = w.find(box).element as HTMLElement
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(dialog)

    await w.setProps({ show: false })
    await nextTick()
    expect(document.activeElement).toBe(back)
    w.unmount()
    back.remove()
  })

  it('names the modal by its title and closes it with Escape', async () => {
    const w = mount(CustomModal, {
      props: { show: true, title: '提示', text: '确认注销？' },
      attachTo: document.body,
    })
    await nextTick()
    const dialog = w.find('.c-modal')
    // The label is looked up by id in the document, which works only because the modal is attached
    // to the body.
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent?.trim()).toBe('提示')
    await dialog.trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('gives the focus to the page when two popups opened together close together', async () => {
    const back = opener()
    const w = mount(
      {
        components: { DockedPopup },
        props: { show: Boolean },
        template: `<div><DockedPopup :show="show" label="分享到" /><DockedPopup :show="show" label="分享安装">
          <button class="close">关闭</button></DockedPopup></div>`,
      },
      { props: { show: false }, attachTo: document.body },
    )
    await w.setProps({ show: true })
    await nextTick()
    ;(w.find('.close').element as HTMLElement).focus()
    await w.setProps({ show: false })
    await nextTick()
    // Both popups release in the same update, so the check waits until the focus has settled.
    await nextTick()
    expect(document.activeElement).toBe(back)
    w.unmount()
    back.remove()
  })

  it('leaves the focus where a tap put it while the dialog was open', async () => {
    const back = opener()
    const other = document.createElement('input')
    document.body.appendChild(other)
    // Mounted already open, so the focus is taken by the watcher's immediate run, not by a change
    // of `show`.
    const w = mount(DockedPopup, { props: { show: true }, attachTo: document.body })
    await nextTick()
    other.focus()
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(other)
    w.unmount()
    back.remove()
    other.remove()
  })
})
