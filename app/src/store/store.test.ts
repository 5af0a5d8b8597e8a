/*
 * Runs the common and tim stores against a stubbed `userInfo` request, so no backend is involved.
 * Each `USERINFO` test queues a resolved or rejected reply, calls the action, then checks the
 * login flag, the profile and what a callback received. The `SET_STATE` cases write through the
 * generic setter and read back through `GET_STATE`. A new pinia before each test keeps one case's
 * state out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useCommonStore, useTimStore } from '.'

const userInfo = vi.fn()
// Vitest hoists this call above the imports. That works because `userInfo` is read only when
// `useApi()` is called, by which time the constant exists.
vi.mock('@/api', () => ({ useApi: () => ({ userInfo }) }))

const me = { id: 7, nickname: '货主', service_user_id: 3 }
const peer = { id: 99, nickname: '司机' }
const refused = { code: 0, msg: '用户不存在', data: null }

beforeEach(() => {
  setActivePinia(createPinia())
  // Also drops replies queued with the `Once` variants, so an unused one cannot answer a request
  // in the next test.
  userInfo.mockReset()
})

describe('USERINFO', () => {
  it('without argument loads the own profile and signs in, or signs out on failure', async () => {
    const common = useCommonStore()
    userInfo.mockResolvedValueOnce({ code: 1, msg: '', data: me })
    await common.USERINFO()
    expect(userInfo).toHaveBeenCalledWith({})
    expect(common.GET_STATE).toMatchObject({ userinfo: me, isLogin: true })

    userInfo.mockRejectedValueOnce(refused)
    await common.USERINFO()
    expect(common.isLogin).toBe(false)
    // The failure ends the login but leaves the last loaded profile in place.
    expect(common.userinfo).toEqual(me)
  })

  it('with a callback reports code 1 with the profile, or code 0 with the failure', async () => {
    const common = useCommonStore()
    const cb = vi.fn()
    userInfo.mockResolvedValueOnce({ code: 1, msg: '', data: me })
    await common.USERINFO(cb)
    expect(cb).toHaveBeenLastCalledWith({ data: me, code: 1 })
    expect(common.isLogin).toBe(true)

    userInfo.mockRejectedValueOnce(refused)
    await common.USERINFO(cb)
    expect(cb).toHaveBeenLastCalledWith({ data: refused, code: 0 })
    expect(common.isLogin).toBe(false)
  })

  it('with {id, success} looks up another user without touching the own profile', async () => {
    const common = useCommonStore()
    common.SET_STATE({ key: ['userinfo', 'isLogin'], value: [me, true] })
    const success = vi.fn()
    userInfo.mockResolvedValueOnce({ code: 1, msg: '', data: peer })
    await common.USERINFO({ id: 99, success })
    expect(userInfo).toHaveBeenCalledWith({ user_id: 99 })
    expect(success).toHaveBeenLastCalledWith({ data: peer, code: 1 })
    expect(common.userinfo).toEqual(me)
    expect(common.isLogin).toBe(true)
  })

  // The last column is the expected `isLogin`. Only code 401 ends the session; the `null` row
  // makes sure that reading a code off the failure copes with there being no object.
  it.each([
    ['a refusal', refused, true],
    ['a network failure', new Error('timeout'), true],
    ['a bare rejection', null, true],
    ['a refused session', { code: 401, msg: '请登录', data: null }, false],
  ])('another user failing to load (%s) signs out only when the session was refused', async (_n, failure, signedIn) => {
    const common = useCommonStore()
    common.SET_STATE({ key: ['userinfo', 'isLogin'], value: [me, true] })
    const success = vi.fn()
    userInfo.mockRejectedValueOnce(failure)
    await common.USERINFO({ id: 99, success })
    expect(success).toHaveBeenLastCalledWith({ data: failure, code: 0 })
    expect(common.isLogin).toBe(signedIn)
    expect(common.userinfo).toEqual(me)
  })

  it('a callback that throws does not turn a successful load into a sign-out', async () => {
    const common = useCommonStore()
    userInfo.mockResolvedValueOnce({ code: 1, msg: '', data: me })
    // The callback's error must reach the caller, yet must not be handled like a failed request,
    // which would reset `isLogin`.
    await expect(
      common.USERINFO(() => {
        throw new Error('screen bug')
      }),
    ).rejects.toThrow('screen bug')
    expect(common.isLogin).toBe(true)
  })
})

describe('SET_STATE', () => {
  // A list of keys pairs with a list of values by position. The first row also shows that an
  // unlisted field keeps its default.
  it.each([
    [
      { key: 'platform', value: 'ios' },
      { platform: 'ios', isLogin: false },
    ],
    [
      { key: ['platform', 'isLogin'], value: ['android', true] },
      { platform: 'android', isLogin: true },
    ],
  ] as const)('%j', (arg, expected) => {
    const common = useCommonStore()
    common.SET_STATE(arg as any)
    expect(common.GET_STATE).toMatchObject(expected)
  })

  it('sets every listed field to one text', () => {
    const tim = useTimStore()
    // A value that is not a list goes to both keys whole instead of being paired by position.
    tim.SET_STATE({ key: ['conversationList', 'chatMsg'], value: 'x' })
    expect(tim.GET_STATE).toMatchObject({ conversationList: 'x', chatMsg: 'x' })
  })
})
