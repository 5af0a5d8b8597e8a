import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/session'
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
  fake.http.reply('/api/user/userInfo', {
    code: 1,
    msg: '',
    data: { id: 5, nickname: '新名', avatar_format: 'http://srv.test/uploads/new.png' },
  })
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

  it('saves the typed nickname alone, even when empty', async () => {
    const { w, done, saved, fake } = setup()
    await w.find('input[placeholder="单行输入"]').setValue('')
    await done()
    expect(saved()).toEqual([{ nickname: '' }])
    expect(fake.rec.toasts).toEqual(['保存成功'])
  })

  it('a refused nickname stays in the field but never reaches the store', async () => {
    const { w, common, done, fake } = setup()
    fake.http.reply('/api/user/profile', { code: 0, msg: '昵称最多30个字', data: null })
    const field = w.find('input[placeholder="单行输入"]')
    await field.setValue('新'.repeat(31))
    expect(common.userinfo.nickname).toBe('旧名')
    await done()
    expect(fake.rec.toasts).toEqual(['昵称最多30个字'])
    expect(common.userinfo.nickname).toBe('旧名')
    expect((field.element as HTMLInputElement).value).toBe('新'.repeat(31))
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
    // the failed upload keeps nothing and shows the avatar the server has
    expect(w.find('.ui-avatar').attributes('src')).toBe('http://srv.test/uploads/new.png')
    await done()
    // the reloaded profile brought the new name
    expect(saved()[1]).toEqual({ nickname: '新名' })
  })
})

describe('a failed avatar upload', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setHttpUrl('http://srv.test')
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  const pick = (fake: ReturnType<typeof setup>['fake']) =>
    (fake.media.nextImages = [{ path: 'blob:fake/bad', size: 10, type: 'image/png', name: 'bad.png' }])

  it.each([
    [
      'a refusal',
      { code: 0, msg: '不支持的文件类型，请上传图片、视频或音频', data: null },
      '上传失败,不支持的文件类型，请上传图片、视频或音频',
    ],
    ['a lost session', { code: 401, msg: '请先登录', data: null }, '上传失败,请先登录'],
    ['an error body without an envelope', { statusCode: 500, error: 'Internal' }, '上传失败,未知报错'],
    ['a success without a stored file', { code: 1, msg: '上传成功', data: null }, '上传失败,上传成功'],
  ])(
    'after %s is told, keeps the old avatar, and "完成" claims only the nickname',
    async (_n, answer, told) => {
      const { w, fake, done, saved } = setup()
      pick(fake)
      fake.http.reply('/api/common/upload', answer as any)
      await w.find('.ui-row').trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.rec.toasts).toEqual([told])
      expect(w.find('.ui-avatar').attributes('src')).toBe('http://srv.test/old.png')
      await done()
      expect(saved()).toEqual([{ nickname: '旧名' }])
      expect(fake.rec.toasts.at(-1)).toBe('昵称已保存，头像未更换')
    },
  )

  it('"完成" tapped during the upload waits for it and saves the new avatar', async () => {
    const { w, fake, done, saved } = setup()
    pick(fake)
    let answer!: (v: unknown) => void
    fake.http.reply('/api/common/upload', () => new Promise((r) => (answer = r)) as any)
    await w.find('.ui-row').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    await done()
    expect(saved()).toEqual([])
    answer({ code: 1, msg: '', data: { url: '/uploads/n.png', fullurl: 'http://srv.test/uploads/n.png' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(saved()).toEqual([{ nickname: '旧名', avatar: '/uploads/n.png' }])
    expect(fake.rec.toasts).toEqual(['保存成功'])
  })
})
