import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { useApi } from '@/api'
import { setHttpUrl } from '@/config/config'
import { __resetForTests, connectSession } from './refused'

let fake: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  // a 401 forgets the user held in the store
  setActivePinia(createPinia())
  __resetForTests()
  connectSession()
  fake = createFakePlatform()
  setPlatform(fake.platform)
  setHttpUrl('http://127.0.0.1:8080')
})
afterEach(() => vi.useRealTimers())

describe('401 answers', () => {
  const unauthorised = { code: 401, msg: '请先登录', data: null }
  const prompts = () => fake.rec.modals.map((m) => m.content)

  it('merges a burst into one prompt 500 ms after the last; only the first 401 of the process toasts', async () => {
    vi.useFakeTimers()
    fake.http.reply(/./, unauthorised)
    const api = useApi()
    await expect(api.getOrderList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(150)
    await expect(api.complaintList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(150)
    await expect(api.commentList({})).rejects.toMatchObject({ code: 401 })
    expect(fake.rec.toasts).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(499)
    expect(prompts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.rec.modals).toEqual([
      { title: '提示', content: '该功能需要登录，是否前往登录页面', showCancel: true },
    ])

    // long after: another prompt, still no toast
    await vi.advanceTimersByTimeAsync(5000)
    await expect(api.getOrderList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.rec.toasts).toEqual(['请先登录'])
    expect(prompts()).toHaveLength(2)
  })

  it.each([
    [true, [{ kind: 'reLaunch', url: '/pages/login/login' }], []],
    [false, [], ['token']],
  ])('answering the prompt %s: navigations %j, storage keys left %j', async (ok, navigations, keys) => {
    vi.useFakeTimers()
    fake.platform.storage.set('token', 'stale')
    fake.rec.modalAnswers.push(ok)
    fake.http.reply(/./, unauthorised)
    await expect(useApi().getOrderList({})).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.rec.navigations).toEqual(navigations)
    expect(fake.platform.storage.keys()).toEqual(keys)
  })

  it('stays silent for the own-profile load', async () => {
    vi.useFakeTimers()
    fake.http.reply(/./, unauthorised)
    await expect(useApi().userInfo({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual([])
    expect(prompts()).toEqual([])
  })
})
