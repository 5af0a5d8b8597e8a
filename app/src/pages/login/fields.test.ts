import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { useCommonStore } from '@/store'
import Login from './login.vue'
import SubmitInformation from './submit-information/submit-information.vue'
import Userinfo from '@/pages/personal-ctr/userinfo/userinfo.vue'
import { cleanDigits, cleanMobile } from './fields'

function mounted(page: Component) {
  const fake = createFakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonStore().userinfo = { id: 1, nickname: '名', avatar_format: '' } as any
  return mountPage(page, { platform: fake.platform, pinia }).wrapper
}

// the server's own limits: one character more is refused there
describe('every typed account field stops at the server limit', () => {
  it.each([
    ['login', Login, '请输入手机号码', 11],
    ['login', Login, '请输入验证码', 6],
    ['login', Login, '邀请码', 20],
    ['registration', SubmitInformation, '请输入姓名', 30],
    ['registration', SubmitInformation, '请输入手机号', 11],
    ['profile', Userinfo, '单行输入', 30],
  ])('%s: "%s" takes at most %i', (_screen, page, placeholder, limit) => {
    const input = mounted(page).find(`input[placeholder="${placeholder}"]`)
    expect(input.attributes('maxlength')).toBe(String(limit))
  })
})

describe('number clean-up', () => {
  it.each([
    ['138 0013 8501', '13800138501'],
    ['138-0013-8501', '13800138501'],
    ['138\u30000013\u00a08501', '13800138501'],
    ['１３８００１３８５０１', '13800138501'],
    ['+86 138 0013 8501', '13800138501'],
    ['0086-13800138501', '13800138501'],
    ['86138001385', '86138001385'],
    ['电话：13800138501。', '13800138501'],
    ['138001385012345', '13800138501'],
    ['', ''],
  ])('mobile %j → %j', (text, want) => {
    expect(cleanMobile(text)).toBe(want)
  })

  it.each([
    ['12 34 56', 6, '123456'],
    ['1234567', 6, '123456'],
    ['abc', 6, ''],
    ['1000-2000', 20, '10002000'],
  ])('%j with at most %i digits → %j', (text, max, want) => {
    expect(cleanDigits(text, max)).toBe(want)
  })
})

describe('number fields on screen', () => {
  function paste(input: DOMWrapper<Element>, text: string) {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    input.element.dispatchEvent(event)
    return event
  }

  it.each([
    ['login', Login, '请输入手机号码', '138 0013 8501', '13800138501'],
    ['login', Login, '请输入验证码', '12 34 56 78', '123456'],
    ['registration', SubmitInformation, '请输入手机号', '+86 138-0013-8501', '13800138501'],
  ])('%s: a paste into "%s" keeps the digits whole', async (_s, page, placeholder, text, want) => {
    const input = mounted(page).find(`input[placeholder="${placeholder}"]`)
    const event = paste(input, text)
    await nextTick()
    expect(event.defaultPrevented).toBe(true)
    expect((input.element as HTMLInputElement).value).toBe(want)
  })

  it('a letter typed into the number field does not stay', async () => {
    const input = mounted(Login).find('input[placeholder="请输入手机号码"]')
    await input.setValue('138a')
    expect((input.element as HTMLInputElement).value).toBe('138')
  })
})
