import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { useCommonStore } from '@/store'
import { createFakePlatform } from '@/testing/fake-platform'
import { checkoutLogin, toLoginTimeOut } from './prompt'

let fake: ReturnType<typeof createFakePlatform>

afterEach(() => vi.useRealTimers())

beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 't', update_ignore: '1.2.5' } })
  setPlatform(fake.platform)
  setActivePinia(createPinia())
})

describe('checkoutLogin', () => {
  it('goes on at once when signed in', async () => {
    useCommonStore().isLogin = true
    await expect(checkoutLogin()).resolves.toBeUndefined()
    expect(fake.rec.modals).toEqual([])
  })

  it.each([
    [false, []],
    [true, [{ kind: 'navigateTo', url: '/pages/login/login' }]],
  ])('signed out, prompt answered %s: the action never runs', async (ok, navigations) => {
    vi.useFakeTimers()
    fake.rec.modalAnswers.push(ok)
    const action = vi.fn()
    void checkoutLogin().then(action)
    // everything the prompt started, timers included, has run to its end
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(fake.rec.modals).toMatchObject([{ title: '提示', content: '是否前往登录' }])
    expect(fake.rec.navigations).toEqual(navigations)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('toLoginTimeOut', () => {
  it('OK signs out, clears storage and opens the login screen over the current pages', async () => {
    useCommonStore().isLogin = true
    fake.nav.push('/pages/index/index')
    await toLoginTimeOut('登录后才能发布')
    expect(fake.rec.modals[0]).toMatchObject({ content: '登录后才能发布' })
    expect(useCommonStore().isLogin).toBe(false)
    expect(fake.platform.storage.keys()).toEqual([])
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.platform.nav.getCurrentPages().map((p) => p.route)).toEqual([
      '/pages/index/index',
      '/pages/login/login',
    ])
  })

  it('Cancel changes nothing', async () => {
    useCommonStore().isLogin = true
    fake.rec.modalAnswers.push(false)
    await toLoginTimeOut()
    expect(useCommonStore().isLogin).toBe(true)
    expect(fake.platform.storage.keys()).toHaveLength(2)
    expect(fake.rec.navigations).toEqual([])
  })
})
