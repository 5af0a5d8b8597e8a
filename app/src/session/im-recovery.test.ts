// The app's answer when messaging stops: a new signature on expiry, and a notice with a way back after
// another device took the messaging over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { setHttpUrl } from '@/config/config'
import { initIM } from '@/session'
import { useCommonStore } from '@/store'
import { LARGE_TEXT_KEY } from './phone-keys'

const api = { getUserSign: vi.fn(), userInfo: vi.fn() }
vi.mock('@/api', () => ({ useApi: () => api }))

const me = { id: 7, nickname: '货主', avatar_format: '', service_user_id: 0 }

async function signedIn() {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  await initIM()
  const logins = () => fake.rec.im.filter((c) => c.method === 'login').map((c) => c.args[0])
  return { ...fake, logins }
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setHttpUrl('http://h')
  api.userInfo.mockReset().mockResolvedValue({ code: 1, msg: '', data: me })
  api.getUserSign.mockReset().mockResolvedValue({ code: 1, msg: '', data: { user_sign: 'sig' } })
})
afterEach(() => vi.useRealTimers())

describe('messaging that stopped', () => {
  it('an expired signature: a new one is fetched and the IM signs in again, retried while offline', async () => {
    const { im, logins } = await signedIn()
    api.getUserSign.mockRejectedValueOnce(new Error('offline'))
    api.getUserSign.mockResolvedValueOnce({ code: 1, msg: '', data: { user_sign: 'fresh' } })
    im.emit('KICKED_OUT', { type: 'userSigExpired' })
    await vi.advanceTimersByTimeAsync(0)
    expect(logins()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(logins().at(-1)).toEqual({ userID: '7', userSig: 'fresh' })
  })

  it.each([
    ['signs this device in again on 重新登录', true, 2],
    ['stays out on 暂不', false, 1],
  ])('a kick-out tells the user why and %s', async (_n, answer, count) => {
    const { im, rec, logins } = await signedIn()
    rec.modalAnswers.push(answer)
    im.emit('KICKED_OUT', { type: 'multipleAccount' })
    await vi.advanceTimersByTimeAsync(0)
    expect(rec.modals.at(-1)).toMatchObject({
      content: expect.stringContaining('账号已在其他设备登录'),
      confirmText: '重新登录',
    })
    expect(logins()).toHaveLength(count)
    if (answer) expect(rec.toasts).toContain('已重新登录消息')
  })

  it('the platform ending the session signs the user out here, says 登录已失效 and offers the login', async () => {
    const { im, rec, platform } = await signedIn()
    platform.storage.set('token', 'tok')
    platform.storage.set(LARGE_TEXT_KEY, true)
    rec.modalAnswers.push(true)
    im.emit('KICKED_OUT', { type: 'sessionEnded' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(useCommonStore().isLogin).toBe(false)
    expect(platform.storage.get('token')).toBeUndefined()
    // the phone's own choices outlive the user
    expect(platform.storage.get(LARGE_TEXT_KEY)).toBe(true)
    expect(rec.im.map((c) => c.method)).toContain('logout')
    expect(rec.modals.at(-1)).toMatchObject({ content: '登录已失效，请重新登录', confirmText: '去登录' })
    expect(rec.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: expect.stringContaining('login') })
    // nothing signs the IM in again for the user who is gone
    await vi.advanceTimersByTimeAsync(60_000)
    expect(rec.im.filter((c) => c.method === 'login')).toHaveLength(1)
  })
})
