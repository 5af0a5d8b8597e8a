import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/config/api'
import { setHttpUrl } from '@/config/config'
import { useCommonStore } from '@/store'
import Userinfo from './userinfo.vue'

function setup() {
  const fake = createFakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.userinfo = { id: 5, nickname: '旧名', avatar_format: 'http://srv.test/old.png' } as any
  fake.http.reply('/api/user/profile', { code: 1, msg: '保存成功', data: null })
  fake.http.reply('/api/user/userInfo', { code: 1, msg: '', data: { id: 5, nickname: '新名' } })
  const { wrapper: w } = mountPage(Userinfo, { platform: fake.platform, pinia })
  const done = async () => {
    await w.find('.ui-done').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  const saved = () => fake.rec.requests.filter((r) => r.url.endsWith('/api/user/profile')).map((r) => r.data)
  return { fake, w, common, done, saved }
}

describe('profile screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setHttpUrl('http://srv.test')
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('edits the nickname straight into the store and saves it alone, even when empty', async () => {
    const { w, common, done, saved, fake } = setup()
    await w.find('input[placeholder="单行输入"]').setValue('')
    expect(common.userinfo.nickname).toBe('')
    await done()
    expect(saved()).toEqual([{ nickname: '' }])
    expect(fake.rec.toasts).toEqual(['保存成功'])
  })

  it('shows a picked avatar at once and sends its stored path only after a good upload', async () => {
    const { w, fake, done, saved } = setup()
    fake.media.nextImages = [{ path: 'blob:fake/1', size: 10, type: 'image/png', name: 'a.png' }]
    fake.http.reply('/api/common/upload', {
      code: 1,
      msg: '',
      data: { url: '/uploads/new.png', fullurl: 'http://srv.test/uploads/new.png' },
    })
    await w.find('.ui-row').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.ui-avatar').attributes('src')).toBe('blob:fake/1')
    await done()
    expect(saved()).toEqual([{ nickname: '旧名', avatar: '/uploads/new.png' }])

    fake.media.nextImages = [{ path: 'blob:fake/2', size: 10, type: 'image/png', name: 'b.png' }]
    fake.http.reply('/api/common/upload', { code: 0, msg: '文件过大', data: null })
    await w.find('.ui-row').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('.ui-avatar').attributes('src')).toBe('blob:fake/2')
    await done()
    // the failed upload keeps nothing; the reloaded profile brought the new name
    expect(saved()[1]).toEqual({ nickname: '新名' })
  })
})
