import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { setPlatform } from '@/platform'
import { toLoginTimeOut } from '@/session'
import { freshSessionEach } from '@/testing/fresh-session'
import { useApi } from '@/api'
import { serviceTabInterceptor } from '@/config/launch'
import { useCommonStore, useTimStore } from '@/store'
import PersonalCtr from '@/pages/personal-ctr/personal-ctr.vue'
import Setter from '@/pages/personal-ctr/setter/setter.vue'
import { UNREAD_TAB_INDEX, signOut } from './forget'
import { watchIM } from './im'

const LAST_USER = {
  id: 42,
  nickname: '老王',
  avatar_format: 'http://srv.test/uploads/wang.png',
  service_user_id: 3,
  user_reg_data: { id: 1 },
}

function signedIn() {
  const fake = createFakePlatform({ storage: { token: 'old' } })
  setPlatform(fake.platform)
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.userinfo = { ...LAST_USER } as any
  common.isLogin = true
  const tim = useTimStore()
  tim.conversationList = [{ conversationID: 'C2C3' }] as any
  tim.chatMsg = [{ ID: 'm1' }] as any
  tim.groupList = [{ groupID: 'g1' }] as any
  fake.platform.nav.setTabBarBadge(UNREAD_TAB_INDEX, '5')
  fake.http.reply('/api/user/logout', { code: 1, msg: '已退出登录', data: null })
  fake.http.reply('/api/user/destroy', { code: 1, msg: '账户已注销', data: null })
  fake.http.reply('/api/goods/goodsList', { code: 401, msg: '登录已失效', data: null })
  return { fake, pinia, common, tim }
}

async function settingsAction(f: ReturnType<typeof signedIn>, action: 'logout' | 'destroy') {
  const { wrapper: w } = mountPage(Setter, { platform: f.fake.platform, pinia: f.pinia })
  if (action === 'logout') await w.find('.set-logout').trigger('click')
  else {
    await w
      .findAll('.set-row')
      .find((r) => r.text().startsWith('注销账户'))!
      .trigger('click')
    w.findComponent({ name: 'CustomModal' }).vm.$emit('determine')
  }
}

freshSessionEach()

describe('nothing of the last user stays on the phone', () => {
  it.each([
    ['退出登录', (f: ReturnType<typeof signedIn>) => settingsAction(f, 'logout')],
    ['注销账户', (f: ReturnType<typeof signedIn>) => settingsAction(f, 'destroy')],
    [
      'a 401 answer',
      () =>
        useApi()
          .goodsList({})
          .catch(() => {}),
    ],
    [
      'the sign-in prompt',
      async (f: ReturnType<typeof signedIn>) => {
        f.common.isLogin = true
        await toLoginTimeOut()
      },
    ],
  ])('after %s', async (_n, end) => {
    const f = signedIn()
    await end(f)
    await vi.advanceTimersByTimeAsync(100)
    expect(f.common.userinfo).toEqual({})
    expect(f.common.isLogin).toBe(false)
    expect([f.tim.conversationList, f.tim.chatMsg, f.tim.groupList]).toEqual([[], {}, undefined])
    expect(f.fake.rec.badges).toEqual({})
    expect(f.fake.rec.im.map((c) => c.method)).toContain('logout')
    // the next person signing in on this phone gets none of the last user's notifications
    expect(f.fake.rec.push.map((c) => c.method)).toContain('deleteAlias')
    // "专属客服" no longer opens the old agent's chat
    expect(serviceTabInterceptor('/pages/service/service')).toBe(true)

    const { wrapper: centre } = mountPage(PersonalCtr, { platform: f.fake.platform, pinia: f.pinia })
    expect(centre.find('.pc-header').text()).toBe('登录/注册')
    expect(centre.find('img.pc-avatar').exists()).toBe(false)
  })

  it('a late 401 of the last session leaves the user who signed in since alone', async () => {
    const f = signedIn()
    let answer!: (v: unknown) => void
    f.fake.http.reply('/api/goods/goodsList', () => new Promise((r) => (answer = r)) as any)
    const late = useApi()
      .goodsList({})
      .catch(() => {})
    f.fake.platform.storage.set('token', 'new')
    answer({ code: 401, msg: '登录已失效', data: null })
    await late
    await vi.advanceTimersByTimeAsync(100)
    expect(f.common.userinfo.nickname).toBe('老王')
    expect(f.common.isLogin).toBe(true)
  })
})

describe('IM events while the IM sign-out is pending', () => {
  it('belong to the last user: nothing of them stays once signed out', async () => {
    const f = signedIn()
    watchIM()
    let release!: () => void
    const im = f.fake.platform.im as { logout: () => Promise<unknown> }
    im.logout = () => new Promise((r) => (release = () => r({ code: 0, data: {} })))
    const out = signOut()
    await vi.advanceTimersByTimeAsync(0)
    // the service still speaks for the old session
    f.fake.im.emit('CONVERSATION_LIST_UPDATED', [{ conversationID: 'C2C3' }, { conversationID: 'C2C7' }])
    f.fake.im.emit('MESSAGE_RECEIVED', [{ ID: 'm2' }])
    f.fake.im.emit('GROUP_LIST_UPDATED', [{ groupID: 'g1' }])
    f.fake.im.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 3)
    release()
    await out
    expect([f.tim.conversationList, f.tim.chatMsg, f.tim.groupList]).toEqual([[], {}, undefined])
    expect(f.fake.rec.badges).toEqual({})
  })
})

describe('personal centre', () => {
  it('shows no avatar while signed out, even from a profile still in the store', async () => {
    const f = signedIn()
    f.common.isLogin = false
    f.fake.http.reply('/api/user/userInfo', { code: 0, msg: '网络不给力', data: null })
    const { wrapper: w } = mountPage(PersonalCtr, { platform: f.fake.platform, pinia: f.pinia })
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.pc-header').text()).toBe('登录/注册')
    expect(w.find('img.pc-avatar').exists()).toBe(false)
  })
})
