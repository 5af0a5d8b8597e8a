import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { useCommonStore, useTimStore } from '@/store'
import { advert, closeAdvert } from '@/hybrid/advertise'
import { setHttpUrl } from '@/config/config'
import { launch } from './launch'
import { loginTim, TIP_SOUND } from '@/session'

// route query values are escaped
const e = encodeURIComponent

const api = {
  checkVersion: vi.fn(),
  getSpread: vi.fn(),
  getUserSign: vi.fn(),
  userInfo: vi.fn(),
}
vi.mock('@/api', () => ({ useApi: () => api }))

const checkUpdate = vi.fn(async () => ({ msg: '' }))
vi.mock('@/components/app-update/check', async (real) => ({
  ...(await real<typeof import('@/components/app-update/check')>()),
  checkUpdate: (...a: unknown[]) => checkUpdate(...(a as [])),
}))

function fixture() {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const switchTab = async (url: string) => {
    const before = fake.rec.navigations.length
    await fake.platform.nav.switchTab(url)
    return fake.rec.navigations.slice(before)
  }
  return { ...fake, switchTab }
}

const me = { id: 7, nickname: '货主', avatar_format: 'http://h/a.png', service_user_id: 0 }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setHttpUrl('http://h')
  for (const fn of Object.values(api)) fn.mockReset()
  api.checkVersion.mockResolvedValue({ code: 1, msg: '', data: {} })
  api.getSpread.mockRejectedValue({ code: 0 })
  api.userInfo.mockResolvedValue({ code: 1, msg: '', data: me })
  api.getUserSign.mockResolvedValue({ code: 1, msg: '', data: { user_sign: 'sig' } })
  checkUpdate.mockClear()
  closeAdvert()
})
// a test's deferred launch steps run within it, not against the next test's answers
afterEach(async () => {
  await vi.dynamicImportSettled()
  vi.useRealTimers()
})

const imCalls = (rec: { im: { method: string; args: unknown[] }[] }, method: string) =>
  rec.im.filter((c) => c.method === method).map((c) => c.args[0])
const kitCalls = (rec: { callkit: { method: string; args: unknown[] }[] }, method: string) =>
  rec.callkit.filter((c) => c.method === method).map((c) => c.args[0])

describe('launch', async () => {
  it('signs in to IM and the call kit, then pushes the profile 500 ms after the IM login', async () => {
    const { rec } = fixture()
    launch()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(imCalls(rec, 'create')).toEqual([{ SDKAppID: 1400000001 }])
    expect(imCalls(rec, 'setLogLevel')).toEqual([0])
    expect(imCalls(rec, 'login')).toEqual([{ userID: '7', userSig: 'sig' }])
    expect(kitCalls(rec, 'login')).toEqual([{ SDKAppID: 1400000001, userID: '7', userSig: 'sig' }])
    expect(kitCalls(rec, 'enableFloatWindow')).toEqual([true])
    expect(useCommonStore().GET_STATE).toMatchObject({ platform: 'android', isLogin: true })
    expect(imCalls(rec, 'updateMyProfile')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(imCalls(rec, 'updateMyProfile')).toEqual([
      { nick: '货主', avatar: 'http://h/a.png', allowType: 'AllowAny' },
    ])
  })

  it('starts nothing on the network until the steps it was handed are run, then all of them', async () => {
    const { rec, switchTab } = fixture()
    let held: (() => void) | undefined
    launch((work) => (held = work))
    await vi.advanceTimersByTimeAsync(1000)
    expect([api.checkVersion, api.getSpread, api.userInfo].map((fn) => fn.mock.calls.length)).toEqual([
      0, 0, 0,
    ])
    expect(imCalls(rec, 'create')).toEqual([])
    // the interception and the platform are in place at once
    expect(useCommonStore().GET_STATE).toMatchObject({ platform: 'android' })
    useCommonStore().userinfo = { ...me, service_user_id: 15 } as any
    expect((await switchTab('/pages/service/service'))[0]).toMatchObject({ kind: 'navigateTo' })
    held!()
    // the steps with code of their own load it first
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect([api.checkVersion, api.getSpread, api.userInfo].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1, 1,
    ])
    expect(imCalls(rec, 'create')).toEqual([{ SDKAppID: 1400000001 }])
  })

  it('leaves the float window off when the call kit refuses', async () => {
    const { rec, callkit } = fixture()
    callkit.loginCode = 70001
    launch()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(kitCalls(rec, 'enableFloatWindow')).toEqual([])
  })

  it('hands the version to the update check 300 ms after the answer and shows its message', async () => {
    const { rec } = fixture()
    api.checkVersion.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        download_url: 'http://h/app.apk',
        new_version: '1.3.0',
        enforce: 1,
        content: '修复',
        package_size: 2048,
        package_sha256: 'cd'.repeat(32),
      },
    })
    checkUpdate.mockResolvedValueOnce({ msg: '已是最新版本' })
    launch()
    // the steps with code of their own load it first
    await vi.dynamicImportSettled()
    expect(api.checkVersion).toHaveBeenCalledWith({ client_type: 'user' })
    await vi.advanceTimersByTimeAsync(299)
    expect(checkUpdate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(checkUpdate).toHaveBeenCalledWith(
      {
        url: 'http://h/app.apk',
        wgt_url: 'http://h/app.apk',
        version: '1.3.0',
        force: 1,
        net_check: 1,
        note: '修复',
        size: 2048,
        sha256: 'cd'.repeat(32),
      },
      0,
    )
    expect(rec.toasts).toContain('已是最新版本')
  })

  it('stays out of IM without a session, and reports a failed IM login', async () => {
    const { rec, im } = fixture()
    api.userInfo.mockRejectedValueOnce({ code: 401 })
    await expect(loginTim()).resolves.toBe(false)
    expect(api.getUserSign).not.toHaveBeenCalled()
    expect(imCalls(rec, 'login')).toEqual([])

    im.loginResult = new Error('sig expired')
    await expect(loginTim()).resolves.toBe(false)
    expect(kitCalls(rec, 'login')).toHaveLength(1)
    expect(rec.toasts).toEqual(['IM登录失败，请联系管理员'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(imCalls(rec, 'updateMyProfile')).toEqual([])
  })

  it('shows the advertisement when it arrives and closes it 4 s after opening', async () => {
    fixture()
    let answer!: (v: unknown) => void
    api.getSpread.mockReturnValueOnce(new Promise((r) => (answer = r)))
    launch()
    // the steps with code of their own load it first
    await vi.dynamicImportSettled()
    expect(api.getSpread).toHaveBeenCalledWith({ client_type: 'user' })
    await vi.advanceTimersByTimeAsync(3000)
    answer({ code: 1, msg: '', data: { spread_image: '/uploads/ad.png' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(advert).toMatchObject({ visible: true, src: 'http://h/uploads/ad.png' })
    await vi.advanceTimersByTimeAsync(3999)
    expect(advert.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(advert.visible).toBe(false)
  })
})

describe('IM events', async () => {
  it('sets the unread badge on the service tab with the bare count and removes it at 0', async () => {
    const { rec, im } = fixture()
    launch()
    await vi.dynamicImportSettled()
    im.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 120)
    expect(rec.badges).toEqual({ 2: '120' })
    im.emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', 0)
    expect(rec.badges).toEqual({})
  })

  it('stores each received batch and plays the tip once per event', async () => {
    const { rec, im } = fixture()
    launch()
    await vi.dynamicImportSettled()
    const batch = [{ ID: 'a' }, { ID: 'b' }]
    im.emit('MESSAGE_RECEIVED', batch)
    expect(useTimStore().chatMsg).toEqual(batch)
    im.emit('MESSAGE_RECEIVED', [{ ID: 'c' }])
    expect(rec.tones).toEqual([TIP_SOUND, TIP_SOUND])
  })

  it('replaces the conversation and group lists', async () => {
    const { im } = fixture()
    launch()
    await vi.dynamicImportSettled()
    im.emit('CONVERSATION_LIST_UPDATED', [{ conversationID: 'C2C1' }])
    im.emit('GROUP_LIST_UPDATED', [{ groupID: 'g' }])
    expect(useTimStore().GET_STATE).toMatchObject({
      conversationList: [{ conversationID: 'C2C1' }],
      groupList: [{ groupID: 'g' }],
    })
  })
})

describe('service tab', () => {
  const agentChat = `/pages/chat/chat?conversationID=C2C15&type=C2C&name=${e('专属客服')}&to=15`

  it.each([
    [0, [{ kind: 'switchTab', url: '/pages/service/service' }]],
    ['', [{ kind: 'switchTab', url: '/pages/service/service' }]],
    [null, [{ kind: 'switchTab', url: '/pages/service/service' }]],
    [15, [{ kind: 'navigateTo', url: agentChat }]],
    ['15', [{ kind: 'navigateTo', url: agentChat }]],
  ])('agent %j', async (agent, navigations) => {
    const { switchTab } = fixture()
    launch()
    useCommonStore().userinfo = { ...me, service_user_id: agent } as any
    expect(await switchTab('/pages/service/service')).toEqual(navigations)
  })

  it('lets other tabs pass', async () => {
    const { switchTab } = fixture()
    launch()
    useCommonStore().userinfo = { ...me, service_user_id: 15 } as any
    expect(await switchTab('/pages/index/index')).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})

describe('foreground', () => {
  it('asks the location chooser to retry on every return once access was granted in the settings', () => {
    const { platform, device } = fixture()
    const heard = vi.fn()
    platform.bus.$on('chooseLocationParams', heard)
    launch()
    device.emitAppShow()
    expect(heard).not.toHaveBeenCalled()
    platform.storage.set('chooselocation-permision', true)
    device.emitAppShow()
    device.emitAppShow()
    expect(heard.mock.calls).toEqual([[{}], [{}]])
  })
})
