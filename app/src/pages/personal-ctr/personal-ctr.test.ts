import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/session'
import PersonalCtr from './personal-ctr.vue'

// route query values are escaped
const e = encodeURIComponent

function setup(signedIn: boolean) {
  const fake = createFakePlatform()
  fake.http.reply(
    '/api/user/userInfo',
    signedIn
      ? { code: 1, msg: '', data: { id: 42, nickname: '老王', avatar_format: 'http://x/a.png' } }
      : { code: 401, msg: '请登录', data: null },
  )
  const { wrapper: w } = mountPage(PersonalCtr, { platform: fake.platform })
  const tile = (name: string) => w.findAll('.pc-tile').find((t) => t.text() === name)!
  return { fake, w, tile }
}

describe('personal centre', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('signed out: 登录/注册 opens the login screen directly, a tile only asks to sign in', async () => {
    const { fake, w, tile } = setup(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.pc-header').text()).toBe('登录/注册')
    await w.find('.pc-header').trigger('click')
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.rec.modals).toEqual([])
    fake.rec.modalAnswers.push(false)
    await tile('我的订单').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.modals).toMatchObject([{ title: '提示', content: '是否前往登录' }])
    expect(fake.rec.navigations).toHaveLength(1)
  })

  it('signed in: the header shows who, opens the profile, and the nine tiles open their screens', async () => {
    const { fake, w, tile } = setup(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.pc-nickname').text()).toBe('老王')
    expect(w.find('.pc-id').text()).toBe('ID: 42')
    expect(w.findAll('.pc-tile').map((t) => t.text())).toEqual([
      '我的订单',
      '我的投诉',
      '我的申诉',
      '垫付管理',
      '我的发布',
      '评价',
      '意见反馈',
      '我的推荐',
      '设置',
    ])
    await w.find('.pc-header').trigger('click')
    await tile('我的申诉').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.navigations.map((n) => n.url)).toEqual([
      '/pages/personal-ctr/userinfo/userinfo',
      `/pages/personal-ctr/my-complaint/my-complaint?title=${e('我的申诉')}&type=2`,
    ])
  })
})
