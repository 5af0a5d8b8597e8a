import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/session'
import { useCommonStore } from '@/store'
import ChangePhone from './change-phone.vue'

const OLD = '13800138000'

function setup(mobile = OLD) {
  const fake = createFakePlatform({ storage: { token: 'tok' } })
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonStore().userinfo = { id: 5, mobile } as any
  fake.http.reply('/api/sms/clientSend', { code: 1, msg: '发送成功', data: null })
  fake.http.reply('/api/user/mobileLogin', { code: 1, msg: '', data: { userinfo: { token: 'other' } } })
  fake.http.reply('/api/user/changeMobile', { code: 1, msg: '修改成功', data: null })
  fake.http.reply('/api/user/userInfo', { code: 1, msg: '', data: { id: 5, mobile: '13900139000' } })
  const { wrapper: w } = mountPage(ChangePhone, { platform: fake.platform, pinia })
  const tap = async (sel: string) => {
    await w.find(sel).trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  const codeRequest = async () => {
    await w.find('.cp-code').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
  }
  const sent = (path: string) => fake.rec.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  return { fake, w, tap, codeRequest, sent }
}

describe('phone change', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('refuses without a bound number', async () => {
    const { fake, w, tap } = setup('')
    await w.find('.cp-code').trigger('click')
    await w.find('input[placeholder="请输入验证码"]').setValue('1')
    await tap('.cp-btn')
    expect(fake.rec.toasts).toEqual(['未绑定手机号', '未绑定手机号'])
  })

  it('verifies the current number, then moves the account with one shared countdown', async () => {
    const { fake, w, tap, codeRequest, sent } = setup()
    await tap('.cp-btn')
    expect(fake.rec.toasts).toEqual(['请填写验证码'])
    await codeRequest()
    expect(w.find('.cp-code').text()).toBe('60s后重新获取')
    await w.find('input[placeholder="请输入验证码"]').setValue('111111')
    await tap('.cp-btn')
    expect(sent('mobileLogin')).toEqual([
      { client_type: 1, mobile: OLD, captcha: '111111', verify_only: true },
    ])
    // step 2: code emptied, countdown free again, the stored session untouched
    expect((w.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('.cp-code').text()).toBe('获取验证码')
    expect(fake.platform.storage.get('token')).toBe('tok')

    await tap('.cp-btn')
    expect(fake.rec.toasts.at(-1)).toBe('请输入新手机号')
    await codeRequest()
    expect(fake.rec.toasts.at(-1)).toBe('请输入新手机号')
    await w.find('input[placeholder="请输入新手机号"]').setValue('1390013900')
    await codeRequest()
    expect(fake.rec.toasts.at(-1)).toBe('请填写正确的手机号')
    await w.find('input[placeholder="请输入新手机号"]').setValue('13900139000')
    await codeRequest()
    // the number-change code goes to the typed new number
    expect(sent('clientSend')).toEqual([
      { client_type: 1, mobile: OLD, event: 'mobile_login' },
      { client_type: 1, mobile: '13900139000', event: 'change_mobile' },
    ])
    await tap('.cp-btn')
    expect(fake.rec.toasts.at(-1)).toBe('请填写验证码')
    await w.find('input[placeholder="请输入验证码"]').setValue('222222')
    await tap('.cp-btn')
    expect(sent('changeMobile')).toEqual([{ mobile: '13900139000', captcha: '222222' }])
    expect(fake.rec.toasts.at(-1)).toBe('修改成功')
    expect(fake.rec.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })
})
