import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { useCommonStore } from '@/store'
import Login from './login.vue'
import SubmitInformation from './submit-information/submit-information.vue'
import Userinfo from '@/pages/personal-ctr/userinfo/userinfo.vue'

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
