// The chat's read marks under own messages, recalling an own message, and typing, on the screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { imMessage } from '@/testing/im-message'
import { __resetForTests } from '@/session'
import { setHttpUrl } from '@/config/config'
import type { ImMessage } from '@/platform/im/types'
import { ImError } from '@/platform/im/errors'
import { useCommonStore } from '@/store'
import Chat from './chat.vue'

const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 4000 })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
})

const NOW = new Date(2026, 11, 24, 12, 0)
const now = () => Math.floor(NOW.getTime() / 1000)
const own = (seq: number, over: Partial<ImMessage> = {}) =>
  imMessage({
    ID: `o${seq}`,
    from: '20',
    to: '5',
    flow: 'out',
    sequence: seq,
    time: now(),
    payload: { text: `我${seq}` },
    ...over,
  })

async function setup(history: ImMessage[]) {
  const fake = createFakePlatform({ storage: { token: 'tok' } })
  fake.im.ready = true
  fake.im.messages = history
  fake.http.reply('/api/user/userInfo', {
    code: 1,
    msg: '',
    data: { id: 5, user_type: 2, mobile: '13800000005' },
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.isLogin = true
  common.userinfo = { id: 20, nickname: '货主', avatar_format: '', service_user_id: 1 } as any
  const query = { conversationID: 'C2C5', type: 'C2C', name: '张师傅', to: '5' }
  const { wrapper: w } = mountPage(Chat, { platform: fake.platform, pinia, query, route: '/pages/chat/chat' })
  await vi.advanceTimersByTimeAsync(0)
  const marks = () => w.findAll('[data-testid="read-mark"]').map((x) => x.text())
  const tips = () => w.findAll('[data-testid="chat-tip"]').map((x) => x.text())
  const texts = () => w.findAll('[data-testid="chat-text"]').map((x) => x.text())
  return { fake, w, marks, tips, texts }
}

describe('chat: read marks and recall', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    __resetForTests()
    setHttpUrl('http://fake.test')
  })
  afterEach(() => vi.useRealTimers())

  it('shows 已读 or 未读 under own messages, and moves on by message time when the peer reads', async () => {
    // the cloud IM counts one-to-one sequences anew each session: the older message counts higher
    const { fake, marks } = await setup([
      own(3905070002, { isPeerRead: true, time: now() - 3600 }),
      imMessage({ ID: 'i2', sequence: 2, time: now() - 1800 }),
      own(1502300001),
    ])
    expect(marks()).toEqual(['已读', '未读'])
    fake.im.emit('MESSAGE_READ_BY_PEER', [{ conversationID: 'C2C5', time: now() - 3600 }])
    fake.im.emit('MESSAGE_READ_BY_PEER', [{ conversationID: 'C2C9', time: now() }])
    await vi.advanceTimersByTimeAsync(0)
    expect(marks()).toEqual(['已读', '未读'])
    fake.im.emit('MESSAGE_READ_BY_PEER', [{ conversationID: 'C2C5', time: now() }])
    await vi.advanceTimersByTimeAsync(0)
    expect(marks()).toEqual(['已读', '已读'])
  })

  it('a long press recalls an own message of the last two minutes; older ones offer nothing', async () => {
    const { fake, w, tips, texts } = await setup([
      own(1, { time: now() - 200 }),
      own(2, { time: now() - 30 }),
    ])
    const bubbles = () => w.findAll('.cm-content')
    await bubbles()[0]!.trigger('contextmenu')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.actionSheets).toEqual([])
    await bubbles()[1]!.trigger('contextmenu')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.actionSheets.at(-1)?.items).toEqual(['撤回'])
    expect(
      fake.rec.im.filter((c) => c.method === 'revokeMessage').map((c) => (c.args[0] as ImMessage).ID),
    ).toEqual(['o2'])
    expect(texts()).toEqual(['我1'])
    expect(tips()).toEqual(['你撤回了一条消息'])
  })

  it.each([
    [
      'its own words for a failure of its own',
      new ImError('not_found', '找不到这条消息，无法撤回'),
      '找不到这条消息，无法撤回',
    ],
    [
      '撤回失败 for a failure in other words',
      Object.assign(new Error('revoke failed'), { code: 2110 }),
      '撤回失败',
    ],
  ])('a recall that fails says so: %s, and the message stays', async (_n, failure, said) => {
    const { fake, w, tips, texts } = await setup([own(1, { time: now() - 30 })])
    fake.im.recallFailure = failure
    await w.findAll('.cm-content')[0]!.trigger('contextmenu')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.toasts.at(-1)).toBe(said)
    expect(texts()).toEqual(['我1'])
    expect(tips()).toEqual([])
  })

  it('a message the peer recalls turns into a tip; a recalled one in the history shows as one too', async () => {
    const { fake, tips, texts } = await setup([
      imMessage({ ID: 'i1', sequence: 1, isRevoked: true }),
      imMessage({ ID: 'i2', sequence: 2, payload: { text: '在吗' } }),
    ])
    expect(tips()).toEqual(['对方撤回了一条消息'])
    fake.im.emit('MESSAGE_REVOKED', [{ ID: 'i2', conversationID: 'C2C5', from: '5', sequence: 2 }])
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual([])
    expect(tips()).toEqual(['对方撤回了一条消息', '对方撤回了一条消息'])
  })

  it('says 对方正在输入… in the title while the peer types, and tells the peer, not on every key', async () => {
    const { fake, w } = await setup([])
    const title = () => fake.rec.titles.at(-1)?.title
    await vi.advanceTimersByTimeAsync(200)
    fake.im.emit('TYPING', { conversationID: 'C2C9' })
    expect(title()).toBe('张师傅')
    fake.im.emit('TYPING', { conversationID: 'C2C5' })
    expect(title()).toBe('对方正在输入…')
    await vi.advanceTimersByTimeAsync(5000)
    expect(title()).toBe('张师傅')
    fake.im.emit('TYPING', { conversationID: 'C2C5' })
    fake.im.emit('MESSAGE_RECEIVED', [imMessage({ ID: 'i9' })])
    expect(title()).toBe('张师傅')

    const field = w.find('[data-testid="chat-input"]')
    for (const v of ['在', '在吗']) await field.setValue(v)
    const sent = () => fake.rec.im.filter((c) => c.method === 'sendTyping').map((c) => c.args[0])
    expect(sent()).toEqual(['5'])
    await vi.advanceTimersByTimeAsync(3000)
    await field.setValue('在吗？')
    expect(sent()).toEqual(['5', '5'])
  })
})
