/*
 * Mounts the button, the modal and the upload field and checks what each emits for a given tap.
 * The upload tests run against a fake platform: a test first prepares its answers (picked files,
 * the action sheet's choice, the upload's result), then taps, then reads what the fake noted in
 * `fake.rec`. Files already present are put in through the component's own `theEchoUrls`. The fake
 * and the upload mock are set up anew before each upload test, so the records compared hold only
 * that test's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import type { PickedFile } from '@/platform/media/types'
import CButton from './CButton.vue'
import CustomModal from './CustomModal.vue'
import CUpload, { type UploadItem } from './CUpload.vue'

const uploadFilePromise = vi.fn()
// Vitest lifts this call above the imports, so the factory can run before the constant above has
// its value. The arrow function inside reads it only when an upload is made, by which time it is
// set.
vi.mock('@/api', () => ({
  uploadFilePromise: (p: string) => uploadFilePromise(p),
}))

describe('CButton', () => {
  // The button waits before it emits, so these tests step the clock by hand; the real one is put
  // back for the tests further down.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a double tap within 100 ms emits one click, after 100 ms', async () => {
    const w = mount(CButton)
    await w.trigger('click')
    vi.advanceTimersByTime(60)
    await w.trigger('click')
    // The second tap came at 60 ms, so this is 159 ms after the first tap but only 99 ms after the
    // second. Still no click: the second tap started the wait afresh.
    vi.advanceTimersByTime(99)
    expect(w.emitted('click')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('click')).toHaveLength(1)
  })

  it('of two buttons tapped within 100 ms only the second emits', async () => {
    const a = mount(CButton, { props: { text: 'A' } })
    const b = mount(CButton, { props: { text: 'B' } })
    await a.trigger('click')
    // A's wait is still running when B is tapped. A stays silent even long afterwards, so the
    // pending tap is shared by the buttons and not held by each of them.
    vi.advanceTimersByTime(50)
    await b.trigger('click')
    vi.advanceTimersByTime(200)
    expect(a.emitted('click')).toBeUndefined()
    expect(b.emitted('click')).toHaveLength(1)
  })

  it('a loading button shows no label and ignores taps', async () => {
    const w = mount(CButton, { props: { text: '提交', isLoading: true } })
    expect(w.text()).not.toContain('提交')
    await w.trigger('click')
    // Well beyond the 100 ms wait, so a late click would show up here.
    vi.advanceTimersByTime(200)
    expect(w.emitted('click')).toBeUndefined()
  })

  it('a tap does not reach the surrounding element', async () => {
    const outer = vi.fn()
    const w = mount({
      components: { CButton },
      template: '<div @click="outer"><CButton /></div>',
      methods: { outer },
    })
    await w.find('.c-button-box').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})

describe('CustomModal', () => {
  it('a single configured button is the only one and emits its event with its record', async () => {
    const btn = { name: '我知道了', event: 'know' }
    const w = mount(CustomModal, { props: { show: true, btnConfig: [btn] } })
    const buttons = w.findAll('[data-test="modal-button"]')
    expect(buttons.map((b) => b.text())).toEqual(['我知道了'])
    await buttons[0]!.trigger('click')
    // One inner array per emission: a single `know`, with the record as its only argument.
    expect(w.emitted('know')).toEqual([[btn]])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('default buttons are 取消 and 确定; 确定 emits determine, 取消 and the mask close', async () => {
    const w = mount(CustomModal, { props: { show: true, title: '提示', text: '' } })
    const buttons = w.findAll('[data-test="modal-button"]')
    expect(buttons.map((b) => b.text())).toEqual(['取消', '确定'])
    await buttons[1]?.trigger('click')
    // Only `event` is compared, so the default record may carry other fields.
    expect(w.emitted('determine')?.[0]?.[0]).toMatchObject({ event: 'determine' })
    expect(w.emitted('close')).toBeUndefined()
    await buttons[0]?.trigger('click')
    await w.get('[data-test="modal-mask"]').trigger('click')
    // One from 取消 and one from the mask.
    expect(w.emitted('close')).toHaveLength(2)
  })
})

describe('CUpload', () => {
  let fake: ReturnType<typeof createFakePlatform>
  // The index runs through to the result: file 0 has the path `blob:0`, which the upload mock
  // answers with `/u/blob:0.png`.
  const picked = (n: number): PickedFile[] =>
    Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, size: 1, type: 'image/png', name: `${i}.png` }))
  const existing = (names: string[]) => names.map((n) => ({ url: `/u/${n}`, fullurl: `http://h/u/${n}` }))
  // The list sent with the latest `afterRead`. It is undefined when nothing was emitted, which the
  // cast hides.
  const lastList = (w: VueWrapper) => w.emitted('afterRead')?.at(-1)?.[0] as UploadItem[]

  async function mounted(props: Record<string, unknown> = {}, files: string[] = []) {
    const w = mount(CUpload, { props })
    if (files.length) (w.vm as any).theEchoUrls(existing(files))
    await w.vm.$nextTick()
    return w
  }
  async function tapAdd(w: VueWrapper) {
    await w.get('[data-test="upload-add"]').trigger('click')
    // Picking and uploading are chained promises; this lets them settle so a test can check the
    // outcome straight away.
    await flushPromises()
  }

  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake.platform)
    // Also drops one-time answers a test queued but did not use up, which would otherwise answer
    // the next test's uploads. The default answer goes with them and is set again below.
    uploadFilePromise.mockReset()
    uploadFilePromise.mockImplementation(async (p: string) => ({
      url: `/u/${p}.png`,
      fullurl: `http://h/u/${p}.png`,
    }))
  })

  it('asks the picker for the free room only and appends no more than fits', async () => {
    const w = await mounted({ count: 3 }, ['a.png', 'b.png'])
    // Three files are at hand though only one place is free (3 allowed, 2 taken): the request must
    // say 1, and only `blob:0` may be added.
    fake.media.nextImages = picked(3)
    await tapAdd(w)
    expect(fake.rec.picks).toEqual([{ kind: 'image', opts: { count: 1, sourceType: ['album', 'camera'] } }])
    expect(fake.rec.loadingTitles).toEqual(['正在上传图片...'])
    // The two files put in beforehand came without a type; the component works out `image` for
    // them too.
    expect(lastList(w).map((f) => [f.url, f.type])).toEqual([
      ['/u/a.png', 'image'],
      ['/u/b.png', 'image'],
      ['/u/blob:0.png', 'image'],
    ])
    expect(fake.rec.loadingVisible).toBe(false)
    // With three of three places taken the add tile is gone.
    expect(w.find('[data-test="upload-add"]').exists()).toBe(false)
  })

  it.each([
    [['a.png', 'clip.MP4'], ['图片']],
    [
      ['a.png', 'b.jpg'],
      ['图片', '视频'],
    ],
  ])('with type "all" and files %j offers %j', async (names, items) => {
    fake.rec.actionSheetAnswers.push(-1)
    const w = await mounted({ type: 'all' }, names)
    await tapAdd(w)
    // The upper-case `clip.MP4` counts as the one video, so only pictures are offered beside it;
    // with pictures alone, both kinds are.
    expect(fake.rec.actionSheets).toEqual([{ items, cancelText: '取消' }])
    expect(fake.rec.picks).toEqual([])
  })

  it('the second entry picks a video, uploaded under its own overlay text', async () => {
    // Answers are positions counted from 0, so 1 is the second entry, 视频.
    fake.rec.actionSheetAnswers.push(1)
    fake.media.nextVideo = { path: 'blob:v', size: 1, type: 'video/mp4', name: 'v.mp4' }
    uploadFilePromise.mockResolvedValueOnce({ url: '/u/v.mp4', fullurl: 'http://h/u/v.mp4' })
    const w = await mounted({ type: 'all' })
    await tapAdd(w)
    // For a video the camera comes first, for pictures the album.
    expect(fake.rec.picks).toEqual([{ kind: 'video', opts: { sourceType: ['camera', 'album'] } }])
    expect(fake.rec.loadingTitles).toEqual(['正在上传视频...'])
    expect(lastList(w)).toEqual([{ url: '/u/v.mp4', fullurl: 'http://h/u/v.mp4', type: 'video' }])
    expect(w.find('[data-test="upload-video-tile"]').exists()).toBe(true)
  })

  // the upload has already told about an invalid address itself
  it.each([
    ['未知报错', ['上传失败,未知报错']],
    ['无效接口,请联系管理员', []],
  ])('adds nothing when any upload of a pick fails with %s, toasting %j', async (reason, toasts) => {
    fake.media.nextImages = picked(2)
    // The first upload succeeds and the second is refused. The good one must not be added either:
    // a pick goes in whole or not at all.
    uploadFilePromise.mockResolvedValueOnce({ url: 'ok', fullurl: 'ok' }).mockRejectedValueOnce(reason)
    const w = await mounted()
    await tapAdd(w)
    expect(fake.rec.toasts).toEqual(toasts)
    // The overlay has to go on the failing path as well, or it would keep covering the page.
    expect(fake.rec.loadingVisible).toBe(false)
    expect(w.emitted('afterRead')).toBeUndefined()
    expect(w.findAll('[data-test="upload-tile"]')).toHaveLength(0)
  })

  it('a cancelled pick changes nothing', async () => {
    const w = await mounted()
    // No files were prepared in the fake, which makes this pick come back as cancelled.
    await tapAdd(w)
    expect(uploadFilePromise).not.toHaveBeenCalled()
    expect(w.emitted('afterRead')).toBeUndefined()
  })

  it('removing the last file emits an empty list without opening the preview', async () => {
    const w = await mounted({}, ['a.png'])
    await w.get('[data-test="upload-remove"]').trigger('click')
    expect(w.emitted('afterRead')?.at(-1)).toEqual([[]])
    // A tap on a tile opens the preview, so the remove tap must not count as one on its tile.
    expect(fake.rec.previews).toEqual([])
  })

  it('previews every file from the tapped one and saves the opened picture on long press', async () => {
    const w = await mounted({}, ['a.png', 'b.png'])
    await w.findAll('[data-test="upload-tile"]')[1]?.trigger('click')
    expect(fake.rec.previews[0]).toMatchObject({ urls: ['http://h/u/a.png', 'http://h/u/b.png'], current: 1 })
    expect(fake.rec.previews[0]?.longPressActions?.items).toEqual(['保存图片'])
    // The 0 chooses the first long-press action, not the first picture: what gets saved is
    // `b.png`, the one opened.
    fake.media.longPress(0)
    await flushPromises()
    fake.media.saveFails = true
    fake.media.longPress(0)
    await flushPromises()
    // The fake notes the failed attempt too, hence the same address twice.
    expect(fake.rec.savedImages).toEqual(['http://h/u/b.png', 'http://h/u/b.png'])
    expect(fake.rec.toasts).toEqual(['保存成功', '保存失败'])
  })

  it('plays a video tile over a dark layer, closed by a tap on the layer', async () => {
    const w = await mounted({}, ['v.mov'])
    await w.get('[data-test="upload-tile"]').trigger('click')
    expect(w.get('[data-test="upload-player"] video').attributes('src')).toBe('http://h/u/v.mov')
    await w.get('[data-test="upload-player"]').trigger('click')
    expect(w.find('[data-test="upload-player"]').exists()).toBe(false)
  })

  it('clearAllUrls empties the list and reports it', async () => {
    const w = await mounted({}, ['a.png'])
    ;(w.vm as any).clearAllUrls()
    expect(w.emitted('afterRead')?.at(-1)).toEqual([[]])
  })
})
