import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { backRefused } from '@/platform/nav/lifecycle'
import { setPlatform } from '@/platform'
import { checkoutLogin, loginTim } from '@/session'
import { freshSessionEach } from '@/testing/fresh-session'
import { useCommonStore } from '@/store'
import Page from '@/pages/login/submit-information/submit-information.vue'
import { REGISTRATION_PAGE } from './registration'

const NEW_USER = { id: 5, nickname: '用户0001', service_user_id: 1, user_reg_data: null }
const REGISTERED = { ...NEW_USER, user_reg_data: { id: 1, real_name: '张三', phone: '13800138000' } }

function fixture(user: object = NEW_USER) {
  const fake = createFakePlatform({ storage: { token: 'tok' } })
  setPlatform(fake.platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.userinfo = user as any
  common.isLogin = true
  fake.http.reply('/api/common/getUserJob', { code: 1, msg: '', data: { job: [] } })
  fake.http.reply('/api/user/logout', { code: 1, msg: '已退出登录', data: null })
  fake.http.reply('/api/user/userInfo', { code: 1, msg: '', data: user })
  fake.http.reply('/api/tim/getUserSign', { code: 1, msg: '', data: { user_sign: 'sig' } })
  return { fake, pinia, common }
}

freshSessionEach()

describe('back on "提交资料" without details', () => {
  function open(user: object = NEW_USER, query = {}) {
    const f = fixture(user)
    f.fake.rec.holdModals = true
    f.fake.nav.push('/pages/login/login')
    const { ctx } = mountPage(Page, { platform: f.fake.platform, pinia: f.pinia, query })
    return { ...f, back: () => backRefused(ctx) }
  }

  it('asks "是否退出登录"; no keeps the user signed in on the screen', async () => {
    const { fake, common, back } = open()
    expect(back()).toBe(true)
    expect(back()).toBe(true)
    // one question however often back is tapped
    expect(fake.rec.modals).toEqual([{ title: '提示', content: '是否退出登录', showCancel: true }])
    fake.rec.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.navigations).toEqual([])
    expect(common.isLogin).toBe(true)
    expect(fake.platform.storage.get('token')).toBe('tok')
  })

  it('yes signs out and restarts at a fresh login screen', async () => {
    const { fake, common, back } = open()
    back()
    fake.rec.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.requests.map((r) => r.url)).toContain('http://srv.test/api/user/logout')
    expect(fake.rec.requests.find((r) => r.url.endsWith('/logout'))?.headers.token).toBe('tok')
    expect(fake.platform.storage.get('token')).toBeUndefined()
    expect(common.isLogin).toBe(false)
    expect(common.userinfo).toEqual({})
    expect(fake.rec.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it.each([
    ['in edit mode', REGISTERED, { type: 'edit' }],
    ['with details saved', REGISTERED, {}],
  ])('goes back without asking %s', (_n, user, query) => {
    const { fake, back } = open(user, query)
    expect(back()).toBe(false)
    expect(fake.rec.modals).toEqual([])
  })
})

describe('a signed-in user without details is sent to "提交资料"', () => {
  it('by a guarded action, which does not run', async () => {
    const { fake } = fixture()
    const action = vi.fn()
    void checkoutLogin().then(action)
    void checkoutLogin().then(action)
    await vi.advanceTimersByTimeAsync(0)
    expect(action).not.toHaveBeenCalled()
    expect(fake.rec.modals).toEqual([])
    // already on top the second time
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateTo', url: REGISTRATION_PAGE }])
  })

  it('a registered user goes on at once', async () => {
    const { fake } = fixture(REGISTERED)
    await expect(checkoutLogin()).resolves.toBeUndefined()
    expect(fake.rec.navigations).toEqual([])
  })

  it.each([
    ['without details', NEW_USER, [{ kind: 'navigateTo', url: REGISTRATION_PAGE }]],
    ['with details', REGISTERED, []],
  ])('at start-up, a restored session %s', async (_n, user, navigations) => {
    const { fake } = fixture(user)
    useCommonStore().isLogin = false
    await loginTim()
    expect(fake.rec.navigations).toEqual(navigations)
  })
})
