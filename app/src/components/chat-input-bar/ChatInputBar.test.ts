/*
 * Mounts the input bar on a fake platform and drives it through its DOM: typing, emoji, function
 * tiles and hold-to-talk. Results are read from the events the bar emits and from what the fake
 * recorded, such as toasts, loading titles and permission requests. Timers are faked, so a hold of
 * many seconds runs at once, and time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import ChatInputBar from './ChatInputBar.vue'

/**
 * Attached to the document because focus and blur work only on connected elements; afterEach
 * empties the body again.
 */
function setup(props: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const w = mount(ChatInputBar, { props: { chatType: 'C2C', ...props }, attachTo: document.body })
  // Reads the emitted events anew at each call and gives an empty list when nothing was sent.
  const sends = () => (w.emitted('send') ?? []).map((e) => e[0] as any)
  return { fake, w, sends }
}

describe('chat input bar', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // Three blanks go out as they are, since sendText refuses just the exact empty string.
  it('sends any text, blanks too, then empties the field and hides 发送', async () => {
    const { w, sends } = setup()
    await w.find('textarea').setValue('   ')
    expect(w.find('.cib-send').isVisible()).toBe(true)
    await w.find('.cib-send').trigger('click')
    expect(sends()).toEqual([{ type: 'text', content: '   ' }])
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.cib-send').isVisible()).toBe(false)
  })

  it('appends an emoji and offers five', async () => {
    const { w } = setup({ emoji: true })
    // The watcher on the prop does not run at mount, so the prop has to go to false and back to
    // true for the panel to open.
    await w.setProps({ emoji: false })
    await w.setProps({ emoji: true })
    const items = w.findAll('.cib-emoji__item')
    expect(items).toHaveLength(5)
    await w.find('textarea').setValue('好')
    await items[0]!.trigger('click')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('好' + items[0]!.text())
  })

  it.each([
    ['C2C', ['客服电话', '语音聊天', '视频聊天', '位置', '相册', '拍摄', '常用语', '投诉']],
    ['GROUP', ['语音聊天', '视频聊天', '位置', '相册', '拍摄', '常用语', '投诉']],
  ])('the %s function panel in order', (chatType, texts) => {
    const { w } = setup({ chatType })
    expect(w.findAll('.cib-tile__text').map((t) => t.text())).toEqual(texts)
  })

  it('a picked picture is sent; a cancelled pick sends nothing', async () => {
    const { w, fake, sends } = setup()
    const tile = (t: string) => w.findAll('.cib-tile').find((x) => x.text() === t)!
    await tile('相册').trigger('click')
    // Advancing by zero lets the pending promises of the pick settle before the check.
    await vi.advanceTimersByTimeAsync(0)
    expect(sends()).toEqual([])
    fake.media.nextImages = [{ path: 'blob:p', size: 1, type: 'image/png', name: 'p.png' }]
    await tile('拍摄').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sends()).toEqual([{ type: 'image', content: [expect.objectContaining({ path: 'blob:p' })] }])
    expect(fake.rec.picks.map((p) => (p.opts as any).sourceType)).toEqual([['album'], ['camera']])
  })

  it('setInputVal puts a phrase into the field without sending it', async () => {
    const { w, sends } = setup()
    ;(w.vm as unknown as { setInputVal(t: string): void }).setInputVal('您好')
    await vi.advanceTimersByTimeAsync(0)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('您好')
    expect(w.find('.cib-send').isVisible()).toBe(true)
    expect(sends()).toEqual([])
  })

  // Switches to voice mode, presses, lets the given time pass and releases unless told not to. The
  // finger stays down with release false, so the caller can end the press itself.
  async function hold(ms: number, opts: { release?: boolean } = {}) {
    const s = setup()
    await s.w.find('[data-testid="voice-mode"]').trigger('click')
    const area = s.w.find('[data-testid="hold-to-talk"]')
    await area.trigger('pointerdown', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(ms)
    if (opts.release !== false) await area.trigger('pointerup', { pointerId: 1 })
    return { ...s, area }
  }

  // Length counts whole one-second ticks: 800 ms reaches none and is too short, 1900 ms gives 1
  // and 5200 ms gives 5.
  it.each([
    [800, '说话时间太短', undefined],
    [1900, undefined, 1],
    [5200, undefined, 5],
  ])('holding %i ms', async (ms, toast, length) => {
    const { fake, sends } = await hold(ms)
    // The outcome is decided one second after the release, so nothing has been sent before this
    // step.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual(toast ? [toast] : [])
    expect(sends().map((s) => s.content.length)).toEqual(length === undefined ? [] : [length])
    expect(fake.rec.loadingTitles).toEqual([''])
  })

  it('ends at 60 seconds, and the later release changes nothing', async () => {
    // The sixtieth tick ends the recording and the message follows a second later, so it is
    // already out when 70 seconds have passed.
    const { fake, sends, area } = await hold(70_000, { release: false })
    expect(sends().map((s) => s.content)).toEqual([
      { voice: expect.objectContaining({ path: 'blob:fake/voice' }), length: 60 },
    ])
    await area.trigger('pointerup', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sends()).toHaveLength(1)
    // A second pass through finish would have shown the loading again.
    expect(fake.rec.loading.filter((l) => l === 'show')).toHaveLength(1)
  })

  it('a press that waited for the system question records nothing', async () => {
    const s = setup()
    // The grant arrives after 700 ms, about seven tenths on the wait counter, which is long enough
    // to be taken for a user answering the system question.
    s.fake.platform.device.requestPermission = () => new Promise((r) => setTimeout(() => r(true), 700))
    await s.w.find('[data-testid="voice-mode"]').trigger('click')
    await s.w.find('[data-testid="hold-to-talk"]').trigger('pointerdown', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.w.find('[data-testid="voice-overlay"]').exists()).toBe(false)
    // The event is emitted only once a press is accepted for recording, so it must be absent here.
    expect(s.w.emitted('voiceTouch')).toBeUndefined()
  })

  it('asks for the microphone when it is refused', async () => {
    const s = setup()
    s.fake.device.permissionGranted = false
    await s.w.find('[data-testid="voice-mode"]').trigger('click')
    await s.w.find('[data-testid="hold-to-talk"]').trigger('pointerdown', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.fake.rec.modals.map((m) => m.content)).toEqual(['未获得麦克风权限，是否前往开启此权限？'])
    // The record request comes first, and the confirmed dialog then leads to the app settings.
    expect(s.fake.rec.permissions).toEqual(['record', 'settings'])
    expect(s.w.emitted('voiceTouch')).toBeUndefined()
  })
})
