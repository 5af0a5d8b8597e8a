import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/session'
import { useCommonStore } from '@/store'
import Setter from './setter.vue'

function setup(cacheSize = 1536) {
  const fake = createFakePlatform({ storage: { token: 'tok' } })
  fake.device.cacheSize = cacheSize
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.isLogin = true
  common.userinfo = { id: 5, nickname: '货主', avatar_format: '/a.png' } as any
  const { wrapper: w } = mountPage(Setter, { platform: fake.platform, pinia })
  const row = (name: string) => w.findAll('.set-row').find((r) => r.text().startsWith(name))!
  const modal = () => w.findComponent({ name: 'CustomModal' })
  return { fake, w, row, modal, common }
}

describe('settings', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('shows the version, clears the cache after confirming and shows the size again', async () => {
    const { fake, row, modal } = setup()
    await vi.advanceTimersByTimeAsync(0)
    expect(row('当前版本').text()).toContain('1.2.5')
    await row('清除缓存').trigger('click')
    expect(modal().props()).toMatchObject({ show: true, text: '是否要清除 1.5KB 缓存？' })
    modal().vm.$emit('determine')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.toasts).toEqual(['已清除掉 1.5KB 缓存'])
    expect(modal().props('show')).toBe(false)
    await row('清除缓存').trigger('click')
    expect(fake.rec.toasts.at(-1)).toBe('当前已无缓存')
  })

  it('signs out locally even when the server is unreachable', async () => {
    const { fake, w, common } = setup()
    fake.http.fail('/api/user/logout', new Error('network down'))
    await w.find('.set-logout').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.rec.actionSheets).toEqual([{ items: ['退出登录'], cancelText: '取消' }])
    expect(fake.rec.requests.find((r) => r.url.endsWith('/api/user/logout'))?.headers.token).toBe('tok')
    expect(common.isLogin).toBe(false)
    expect(fake.platform.storage.keys()).toEqual([])
    expect(fake.rec.im.map((c) => c.method)).toContain('logout')
    expect(fake.rec.toasts).toEqual(['已退出登录'])
    expect(fake.rec.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
    // nothing of the old user stays for the next person
    expect(common.userinfo).toEqual({})
  })

  it('deletes the account after confirming; a refusal changes nothing', async () => {
    const { fake, row, modal, common } = setup()
    fake.http.reply('/api/user/destroy', { code: 0, msg: '有未完成的订单', data: null })
    await row('注销账户').trigger('click')
    expect(modal().props('text')).toBe('请确认是否要注销当前账户，注销后将无法回复！')
    modal().vm.$emit('determine')
    await vi.advanceTimersByTimeAsync(0)
    expect([common.isLogin, fake.platform.storage.get('token'), fake.rec.navigations.length]).toEqual([
      true,
      'tok',
      0,
    ])

    fake.http.reply('/api/user/destroy', { code: 1, msg: '注销成功', data: null })
    await row('注销账户').trigger('click')
    modal().vm.$emit('determine')
    await vi.advanceTimersByTimeAsync(0)
    expect([common.isLogin, fake.platform.storage.get('token'), fake.rec.navigations.length]).toEqual([
      false,
      undefined,
      1,
    ])
    expect(fake.rec.toasts.at(-1)).toBe('注销成功')
  })

  it('turns 大字模式 on and off, as a switch a screen reader announces, kept through a sign-out', async () => {
    const { fake, w } = setup()
    const sw = w.find('[data-testid="large-text"]')
    expect([sw.attributes('role'), sw.attributes('aria-checked'), sw.text()]).toEqual([
      'switch',
      'false',
      '大字模式',
    ])
    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('true')
    expect(fake.platform.storage.get('largeText')).toBe(true)

    await w.find('.set-logout').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.platform.storage.keys()).toEqual(['largeText'])

    await sw.trigger('click')
    expect(sw.attributes('aria-checked')).toBe('false')
    expect(fake.platform.storage.get('largeText')).toBeUndefined()
  })
})
