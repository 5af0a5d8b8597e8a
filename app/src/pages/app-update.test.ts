// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { backRefused } from '@/platform/nav/lifecycle'
import type { UpdateInfo } from '@/components/app-update/check'
import { progressShare } from '@/components/app-update/progress'
import AppUpdate from './app-update.vue'

const SHA = 'ab'.repeat(32)
const record = (o: Partial<UpdateInfo> = {}): UpdateInfo => ({
  url: 'http://h/p/app.apk',
  wgt_url: 'http://h/p/app.apk',
  version: '1.3.0',
  force: 0,
  net_check: 1,
  note: '<p>新功能</p><img src=x onerror="alert(1)">',
  size: 20971520,
  sha256: SHA,
  silent: 0,
  now_url: 'http://h/p/app.apk',
  ...o,
})

async function open(o: Partial<UpdateInfo> = {}, query?: Record<string, string>) {
  const fake = createFakePlatform()
  fake.http.digest = { size: 20971520, sha256: SHA }
  fake.http.downloadSteps = [
    { progress: 7, totalBytesWritten: 1572864, totalBytesExpectedToWrite: 20971520 },
    { progress: 100, totalBytesWritten: 20971520, totalBytesExpectedToWrite: 20971520 },
  ]
  const m = mountPage(AppUpdate, {
    platform: fake.platform,
    query: query ?? { updata_info: encodeURIComponent(JSON.stringify(record(o))) },
  })
  const tap = async (sel: string) => {
    await m.wrapper.find(sel).trigger('click')
    await flushPromises()
  }
  const button = () => m.wrapper.findAll('.upd__btn').map((b) => b.text())
  await flushPromises()
  return { ...m, ...fake, tap, button }
}

afterEach(() => vi.useRealTimers())

describe('update page', () => {
  it('shows the version and the notes without their script', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.upd__title').text()).toBe('发现新版本V1.3.0')
    expect(wrapper.find('.upd__notes').html()).toContain('<p>新功能</p>')
    expect(wrapper.find('.upd__notes').html()).not.toContain('onerror')
  })

  it.each([[{}], [{ updata_info: '%7Bbroken' }]])(
    'without a readable record: "参数出错", back after 500 ms',
    async (query) => {
      vi.useFakeTimers()
      const { rec } = await open({}, query)
      expect(rec.toasts).toEqual(['参数出错'])
      vi.advanceTimersByTime(499)
      expect(rec.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(rec.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
    },
  )

  it('downloads with progress, checks the package, installs and restarts', async () => {
    const f = await open()
    f.rec.holdModals = true
    await f.tap('.upd__btn')
    expect(f.rec.downloads).toEqual(['http://h/p/app.apk'])
    expect(f.wrapper.find('.upd__progress').text()).toBe('下载进度:20.00M/20.00M')
    expect(f.rec.installs).toHaveLength(1)
    expect(f.rec.loadingTitles).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(f.rec.modals.at(-1)?.content).toBe('更新完成,请重启APP！')
    expect(f.rec.restarts).toBe(0)
    f.rec.answerModal(true)
    await flushPromises()
    expect(f.rec.restarts).toBe(1)
  })

  it('draws 1.5 of 20 MiB as a bar filled to 7.50 %, starts one download for two taps, and comes back after a failure', async () => {
    const f = await open()
    let finish!: () => void
    let downloads = 0
    f.platform.http.download = (req) => {
      downloads++
      req.onProgress?.(f.http.downloadSteps[0]!)
      return new Promise((r) => (finish = () => r({ status: 500, tempFilePath: '' })))
    }
    const btn = f.wrapper.find('.upd__btn')
    await Promise.all([btn.trigger('click'), btn.trigger('click')])
    await flushPromises()
    expect(downloads).toBe(1)
    expect(progressShare(1572864, 20971520)).toBe('7.50%')
    expect(f.wrapper.find('.upd__progress').text()).toBe('下载进度:1.50M/20.00M')
    expect(f.wrapper.find('.upd__bar-fill').attributes('style')).toMatch(/width: 7\.50?%/)
    expect(f.wrapper.find('.upd__close').exists()).toBe(false)
    finish()
    await flushPromises()
    expect(f.rec.toasts).toEqual(['下载出错'])
    expect(f.button()).toEqual(['立即升级'])
    expect(f.wrapper.find('.upd__close').exists()).toBe(true)
  })

  it.each([
    ['size', { size: 100, sha256: SHA }, '安装包大小不符,请重试'],
    ['hash', { size: 20971520, sha256: 'cd'.repeat(32) }, '安装包校验失败,请重试'],
  ])('refuses a package whose %s differs, and offers the download again', async (_n, digest, text) => {
    const f = await open()
    f.http.digest = digest
    await f.tap('.upd__btn')
    expect(f.rec.installs).toEqual([])
    expect(f.rec.toasts).toEqual([text])
    expect(f.wrapper.find('.upd__fault').text()).toBe(text)
    expect(f.button()).toEqual(['立即升级'])
  })

  it('shows the failure code and message when installing fails, then offers another download', async () => {
    const f = await open({ force: 1 })
    f.device.installFails = Object.assign(new Error('签名不一致'), { code: -7 })
    await f.tap('.upd__btn')
    expect(f.rec.modals.at(-1)?.content).toBe('安装更新文件失败[-7]：签名不一致')
    expect(f.button()).toEqual(['重新下载'])
    f.device.installFails = null
    await f.tap('.upd__btn')
    expect(f.rec.installs).toHaveLength(2)
  })

  it.each([
    ['an optional update on a mobile network asks first; Cancel leaves the page', 0, '4g', false, 1, 0],
    ['an optional update on a mobile network starts on OK', 0, '4g', true, 1, 1],
    ['an optional update on Wi-Fi starts at once', 0, 'wifi', true, 0, 1],
    ['a forced update never asks', 1, '4g', false, 0, 1],
  ] as const)('%s', async (_n, force, network, ok, asked, downloads) => {
    const f = await open({ force })
    f.device.networkType = network
    f.rec.modalAnswers.push(ok)
    await f.tap('.upd__btn')
    expect(f.rec.modals.filter((m) => m.content?.includes('当前网络非WIFI'))).toHaveLength(asked)
    expect(f.rec.downloads).toHaveLength(downloads)
  })

  it('opens a store page with the system instead of downloading it; a bad address says "打开错误"', async () => {
    const store = await open({ now_url: 'https://store.example/app/123' })
    await store.tap('.upd__btn')
    expect(store.rec.openedUrls).toEqual(['https://store.example/app/123'])
    expect(store.rec.downloads).toEqual([])
    const bad = await open({ now_url: 'market-of-nowhere' })
    await bad.tap('.upd__btn')
    await bad.tap('.upd__btn')
    expect(bad.rec.toasts).toEqual(['打开错误'])
    expect(bad.rec.openedUrls).toEqual([])
  })

  it('the close mark remembers the version; a forced update has none; the back key is swallowed', async () => {
    const f = await open()
    expect(backRefused(f.ctx)).toBe(true)
    await f.tap('.upd__close')
    expect(f.platform.storage.get('update_ignore')).toBe('1.3.0')
    expect(f.rec.navigations.at(-1)?.kind).toBe('navigateBack')
    expect((await open({ force: 1 })).wrapper.find('.upd__close').exists()).toBe(false)
  })
})
