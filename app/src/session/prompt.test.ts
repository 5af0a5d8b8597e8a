import { describe, expect, it, vi } from 'vitest'
import { useCommonStore } from '@/store'
import { freshSignedInPlatform } from '@/testing/fresh-platform'
import { checkoutLogin, toLoginTimeOut } from './prompt'

const env = freshSignedInPlatform()

describe('checkoutLogin', () => {
  it('goes on at once when signed in', async () => {
    useCommonStore().isLogin = true
    await expect(checkoutLogin()).resolves.toBeUndefined()
    expect(env.fake.rec.modals).toEqual([])
  })

  it.each([
    [false, []],
    [true, [{ kind: 'navigateTo', url: '/pages/login/login' }]],
  ])('signed out, prompt answered %s: the action never runs', async (ok, navigations) => {
    vi.useFakeTimers()
    env.fake.rec.modalAnswers.push(ok)
    const action = vi.fn()
    void checkoutLogin().then(action)
    // everything the prompt started, timers included, has run to its end
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(env.fake.rec.modals).toMatchObject([{ title: '提示', content: '是否前往登录' }])
    expect(env.fake.rec.navigations).toEqual(navigations)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('toLoginTimeOut', () => {
  it('OK signs out, clears storage and opens the login screen over the current pages', async () => {
    useCommonStore().isLogin = true
    env.fake.nav.push('/pages/index/index')
    await toLoginTimeOut('登录后才能发布')
    expect(env.fake.rec.modals[0]).toMatchObject({ content: '登录后才能发布' })
    expect(useCommonStore().isLogin).toBe(false)
    expect(env.fake.platform.storage.keys()).toEqual([])
    expect(env.fake.rec.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(env.fake.platform.nav.getCurrentPages().map((p) => p.route)).toEqual([
      '/pages/index/index',
      '/pages/login/login',
    ])
  })

  it('Cancel changes nothing', async () => {
    useCommonStore().isLogin = true
    env.fake.rec.modalAnswers.push(false)
    await toLoginTimeOut()
    expect(useCommonStore().isLogin).toBe(true)
    expect(env.fake.platform.storage.keys()).toHaveLength(2)
    expect(env.fake.rec.navigations).toEqual([])
  })
})
