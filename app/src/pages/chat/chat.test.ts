/*
 * Mounts the chat page on a fake platform and checks what it sends, receives, shows and plays.
 * Each test builds its own page through `setup`, which prepares storage, replies, login and store
 * before mounting, then hands back helpers that read the screen and the recorded calls. Messages
 * leave through `doSend` and the fake IM client; they arrive through the store's `chatMsg`, IM
 * events or the call kit's record callback. The clock is faked, so nothing delayed happens until a
 * test advances it, and a zero advance is enough to settle promises.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform, type FakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { imMessage } from '@/testing/im-message'
import { __resetForTests } from '@/session'
import { setHttpUrl } from '@/config/config'
import type { ImMessage } from '@/platform/im/types'
import { ImError } from '@/platform/im/errors'
import { useCommonStore, useTimStore } from '@/store'
import Chat from './chat.vue'

// the list draws only what fits its window; give it a tall one
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
beforeAll(() => {
  // Configurable, because the afterAll hook has to define the same property a second time.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 4000 })
})
afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight)
})

/**
 * A number, as in the stored user info; messages carry ids as strings, hence the `String(ME)`
 * conversions.
 */
const ME = 20
const HOUR = 3_600_000

/**
 * A random ID keeps messages built in one test distinct, since the page shows a message with a
 * known ID only once. A test about duplicates passes its own ID, which wins because overrides come
 * last.
 */
function incoming(over: Partial<ImMessage> & { payload: any }): ImMessage {
  return imMessage({ ID: String(Math.random()), to: String(ME), ...over })
}

/**
 * Everything is optional: with no options the chat is a one-to-one chat with peer 5 of user type 2
 * and an empty history.
 */
interface Setup {
  query?: Record<string, string>
  storage?: Record<string, unknown>
  peerType?: number
  history?: ImMessage[]
  /**
   * Runs on the fake before the page exists, for conditions that must hold at opening, such as an
   * IM client that is not ready or an extra HTTP reply.
   */
  arrange?: (fake: FakePlatform) => void
  /** store state before the chat opens */
  before?: (tim: ReturnType<typeof useTimStore>) => void
}

/**
 * The order matters: replies and `arrange` first, then the active pinia and the login, then
 * `before`, and the mount last, since the page starts loading as soon as it is mounted.
 */
async function setup(o: Setup = {}) {
  const fake = createFakePlatform({ storage: { token: 'tok', ...o.storage } })
  fake.im.ready = true
  fake.im.messages = o.history ?? []
  fake.http.reply('/api/user/userInfo', {
    code: 1,
    msg: '',
    data: { id: 5, user_type: o.peerType ?? 2, mobile: '13800000005' },
  })
  fake.http.reply('/api/push_msg/sendPush', { code: 1, msg: '推送成功', data: null })
  o.arrange?.(fake)
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.isLogin = true
  common.userinfo = { id: ME, nickname: '货主', avatar_format: '', service_user_id: 1 } as any
  // The pinia is active by now but no page is watching it, so a batch placed here is already
  // waiting when the chat opens.
  o.before?.(useTimStore())
  // the fake IM client sends as "me"
  fake.platform.im.sendMessage = async (m: ImMessage) => ({
    code: 0,
    data: {
      message: { ...m, from: String(ME), nick: '货主', ID: `sent-${fake.rec.im.length}`, status: 'success' },
    },
  })
  const query = o.query ?? { conversationID: 'C2C5', type: 'C2C', name: '张师傅', to: '5' }
  const mounted = mountPage(Chat, { platform: fake.platform, pinia, query, route: '/pages/chat/chat' })
  // Settles the opening requests without moving the clock, so delayed steps, such as the title at
  // 100 ms, are still ahead when a test begins.
  await vi.advanceTimersByTimeAsync(0)
  const w = mounted.wrapper
  const texts = () => w.findAll('[data-testid="chat-text"]').map((x) => x.text())
  // Gives the tests direct access to the page's send method, so they need not go through the input
  // bar.
  const page = w.findComponent(Chat).vm as unknown as { doSend(r: unknown): Promise<void> }
  // Lists the first argument of each recorded IM call with the given method name, for instance the
  // messages passed to `createCustomMessage`.
  const created = (method: string) =>
    fake.rec.im.filter((c) => c.method === method).map((c) => c.args[0] as any)
  return { fake, w, texts, page, created, tim: useTimStore() }
}

describe('chat screen', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 24, 12, 0))
    __resetForTests()
    setHttpUrl('http://fake.test')
  })
  afterEach(() => vi.useRealTimers())

  const goods = { goodsId: '88' }
  // The limit is a full day and includes its end: with the clock standing still, a card sent
  // exactly 24 hours (86,400,000 ms) ago is not repeated, while one sent 25 hours ago is.
  it.each([
    ['never before', undefined, 1],
    ['an hour ago', 1, 0],
    ['24 hours ago', 24, 0],
    ['25 hours ago', 25, 1],
  ])('sends the cargo card when it was last sent %s', async (_n, hoursAgo, cards) => {
    const now = Date.now()
    // The time of the last card is stored per cargo, under `chatGoods` followed by the goods id,
    // here 88. Leaving the key out stands for a card that was never sent.
    const stored = hoursAgo === undefined ? {} : { chatGoods88: now - hoursAgo * HOUR }
    const { fake, created } = await setup({
      query: { conversationID: 'C2C1', type: 'C2C', name: '专属客服', to: '1', ...goods },
      storage: stored,
      arrange: (f) => f.http.reply('/api/index/goodsDetail', { code: 1, msg: '', data: { id: 88, km: 12 } }),
    })
    // The card needs the cargo details first, so the chain of request, message and storage gets
    // another round to settle.
    await vi.advanceTimersByTimeAsync(0)
    const custom = created('createCustomMessage')
    expect(custom).toHaveLength(cards)
    if (cards) {
      // The receiver recognises the card by `data: 'goods'`; the cargo itself travels as JSON text
      // in the description.
      expect(custom[0].payload).toMatchObject({ data: 'goods', extension: '' })
      expect(JSON.parse(custom[0].payload.description)).toMatchObject({ id: 88, km: 12 })
      // Sending stores the current time, which starts a new 24-hour period for this cargo.
      expect(fake.platform.storage.get('chatGoods88')).toBe(now)
    }
  })

  // A card attempted before sign-in must be held back, not dropped. The test first shows that 100
  // ms pass without one, then that SDK_READY releases exactly one.
  it('makes the cargo card once the IM client has signed in, when the chat opens before it', async () => {
    const { fake, created } = await setup({
      query: { conversationID: 'C2C1', type: 'C2C', name: '专属客服', to: '1', ...goods },
      arrange: (f) => {
        f.im.ready = false
        f.http.reply('/api/index/goodsDetail', { code: 1, msg: '', data: { id: 88, km: 12 } })
      },
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(created('createCustomMessage')).toHaveLength(0)
    fake.im.ready = true
    fake.im.emit('SDK_READY', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(created('createCustomMessage')).toHaveLength(1)
  })

  // The peer's `user_type` from the user info reply selects the push audience: 1 gives user, 2
  // driver, 4 service.
  it.each([
    [1, 'user'],
    [2, 'driver'],
    [4, 'service'],
  ])('a text to a peer of user type %i pushes to %s', async (peerType, clientType) => {
    const { fake, page, texts } = await setup({ peerType })
    await page.doSend({ type: 'text', content: '明天装货' })
    await vi.advanceTimersByTimeAsync(0)
    const push = fake.rec.requests.find((r) => r.url.endsWith('/api/push_msg/sendPush'))
    // The push title joins the sender's nickname and the text, and the alias is the peer's id as a
    // string.
    expect(push?.data).toEqual({ client_type: clientType, push_data: { title: '货主:明天装货' }, alias: '5' })
    expect(texts()).toEqual(['明天装货'])
  })

  // A push is addressed to one peer's alias, which a group does not have, so the send must leave
  // no push request behind.
  it('a group send pushes nothing', async () => {
    const { fake, page } = await setup({
      query: { conversationID: 'GROUPg1', type: 'GROUP', name: '车队', to: 'g1' },
    })
    await page.doSend({ type: 'text', content: 'hi' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.requests.some((r) => r.url.endsWith('/sendPush'))).toBe(false)
  })

  // Each row pairs a send request in the shape `doSend` takes with the test id of the bubble it
  // draws.
  it.each([
    ['text', { type: 'text', content: '别丢了' }, 'chat-text'],
    ['picture', { type: 'image', content: [{ path: 'blob:p' }] }, 'chat-image'],
    [
      'voice',
      { type: 'voice', content: { voice: { path: 'blob:v', duration: 3200 }, length: 3 } },
      'chat-audio',
    ],
  ])(
    'a %s that fails to send stays with a resend, and the resend delivers that message',
    async (_n, req, testid) => {
      // One flag switches the replaced client from failing to delivering, so the first send and
      // the resend pass through the same function.
      let fail = true
      const tried: ImMessage[] = []
      const { fake, w, page } = await setup()
      // Kept so that the resend can fall through to the working send that `setup` installed.
      const send = fake.platform.im.sendMessage
      fake.platform.im.sendMessage = async (m: ImMessage) => {
        tried.push(m)
        if (fail) throw new Error('upload failed')
        return send(m)
      }
      await page.doSend(req)
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.rec.toasts).toEqual(['发送失败'])
      expect(w.findAll(`[data-testid="${testid}"]`)).toHaveLength(1)
      const resend = w.find('[data-testid="resend"]')
      expect(resend.exists()).toBe(true)
      fail = false
      await resend.trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(tried).toHaveLength(2)
      // `toBe` compares identity: the resend must hand over the very message object that failed,
      // not a newly created equal one.
      expect(tried[1]).toBe(tried[0])
      expect(w.find('[data-testid="resend"]').exists()).toBe(false)
      // Still one bubble, so the delivered message took the place of the failed one and was not
      // added beside it.
      expect(w.findAll(`[data-testid="${testid}"]`)).toHaveLength(1)
    },
  )

  // An `ImError` carries a text meant for the user and the toast shows it as it is. A plain
  // `Error`, as in the failed sends above, gives the general 发送失败.
  it.each([
    ['not a contact', 'forbidden', '只能联系客服，以及与您有货源或订单往来的用户'],
    ['sending too fast', 'too_fast', '发送太频繁，请稍后再试'],
  ])('a send the service refuses as %s says why', async (_n, code, message) => {
    const { fake, page } = await setup()
    fake.platform.im.sendMessage = async () => {
      throw new ImError(code, message)
    }
    await page.doSend({ type: 'text', content: '你好' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.toasts).toEqual([message])
  })

  // The client may report the same object changed in place or a copy that shares only the client
  // id; both must clear the resend. A report that is still failed, or one from another chat with
  // another client id, must leave it.
  it.each([
    ['that same message', (m: ImMessage) => Object.assign(m, { ID: 's1', status: 'success' }), false],
    ['a copy with its client id', (m: ImMessage) => ({ ...m, ID: 's1', status: 'success' }), false],
    ['still failed', (m: ImMessage) => ({ ...m, status: 'fail' }), true],
    [
      'of another chat',
      (m: ImMessage) => ({ ...m, ID: 's1', conversationID: 'C2C9', clientID: 'other', status: 'success' }),
      true,
    ],
  ])(
    'a failed text that the IM client reports again (%s) loses its resend only once confirmed',
    async (_n, confirmed, resendLeft) => {
      const { fake, w, page, texts } = await setup()
      let tried: ImMessage | undefined
      // Marks the message as the client would before giving up: it has a client id and a failed
      // status, but the send itself rejects. `tried` keeps that object so that the later report
      // can be built from it.
      fake.platform.im.sendMessage = async (m: ImMessage) => {
        m.clientID = 'c1'
        m.status = 'fail'
        tried = m
        throw new Error('发送超时，请重试')
      }
      await page.doSend({ type: 'text', content: '到了吗' })
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('[data-testid="resend"]').exists()).toBe(true)
      fake.im.emit('MESSAGE_MODIFIED', [confirmed(tried!)])
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('[data-testid="resend"]').exists()).toBe(resendLeft)
      // In all four cases the text stays on screen exactly once, so a confirmation updates the
      // bubble and does not add one.
      expect(texts()).toEqual(['到了吗'])
    },
  )

  it('takes every message of its own conversation in a batch, in order, without a time', async () => {
    const { tim, texts, w, fake } = await setup()
    // A batch for C2C9 alone must be neither shown nor consumed: the chat leaves `chatMsg` as the
    // array it was.
    tim.SET_STATE({
      key: 'chatMsg',
      value: [incoming({ conversationID: 'C2C9', payload: { text: '别处' } })],
    })
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual([])
    expect(Array.isArray(tim.chatMsg)).toBe(true)

    // These three join the waiting C2C9 message. The chat then takes its own three in order and
    // leaves the foreign one behind.
    tim.receive(['一', '二', '三'].map((text) => incoming({ payload: { text } })))
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual(['一', '二', '三'])
    // what belongs to another conversation stays for its chat
    expect(tim.chatMsg).toEqual([expect.objectContaining({ conversationID: 'C2C9' })])
    expect(w.find('.cm-time').exists()).toBe(false)
    // Stated as a lower bound, since the test requires that reading is reported again after
    // opening, not an exact number of reports.
    expect(fake.rec.im.filter((c) => c.method === 'setMessageRead').length).toBeGreaterThanOrEqual(2)
  })

  it('shows every batch of several that come in at once, in order', async () => {
    const { tim, texts } = await setup()
    // No clock advance separates the four `receive` calls, so the page may get to look only after
    // the last one. The batches therefore have to add up in the store; if each replaced the one
    // before, only 丁 and 戊 would appear.
    for (const text of ['甲', '乙', '丙']) tim.receive([incoming({ payload: { text } })])
    tim.receive([incoming({ payload: { text: '丁' } }), incoming({ payload: { text: '戊' } })])
    await vi.advanceTimersByTimeAsync(0)
    expect(texts()).toEqual(['甲', '乙', '丙', '丁', '戊'])
    // Once everything is taken, `chatMsg` is an empty object, not an empty array.
    expect(tim.chatMsg).toEqual({})
  })

  // The batch is in the store before the page mounts, so no later change announces it. The page
  // has to look for waiting messages when it opens.
  it('takes a batch of its conversation that came in before it opened', async () => {
    const { texts, tim } = await setup({
      before: (t) => t.SET_STATE({ key: 'chatMsg', value: [incoming({ payload: { text: '先到的' } })] }),
    })
    expect(texts()).toEqual(['先到的'])
    expect(tim.chatMsg).toEqual({})
  })

  it('a received call record shows a second later', async () => {
    const { tim, w } = await setup()
    // Call records are JSON inside JSON: the outer object's `data` is itself a string and has to
    // be parsed a second time.
    const data = JSON.stringify({
      data: JSON.stringify({ call_type: 1, call_end: 0, data: { cmd: 'reject' } }),
    })
    tim.SET_STATE({
      key: 'chatMsg',
      value: [incoming({ type: 'TIMCustomElem', payload: { data, description: '', extension: '' } })],
    })
    // Checks both sides of the delay: nothing after 900 ms, the record after 1000 ms.
    await vi.advanceTimersByTimeAsync(900)
    expect(w.find('[data-testid="chat-call"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('[data-testid="chat-call"]').text()).toBe('未接通')
  })

  it('a call record written here shows at once, and once when it also comes back', async () => {
    let report: ((m: ImMessage) => void) | undefined
    const { tim, w } = await setup({
      arrange: (f) => {
        // Captures the callback the page registers, so the test can report records itself. The
        // returned function is the unsubscribe; clearing `report` makes its call visible after the
        // unmount.
        f.platform.callkit.onRecord = (fn) => {
          report = fn
          return () => (report = undefined)
        }
      },
    })
    const record = (cmd: string, over: Partial<ImMessage> = {}) =>
      incoming({
        from: String(ME),
        flow: 'out',
        type: 'TIMCustomElem',
        payload: {
          data: JSON.stringify({ data: JSON.stringify({ call_type: 2, call_end: 0, data: { cmd } }) }),
          description: '',
          extension: '',
        },
        ...over,
      })
    const calls = () => w.findAll('[data-testid="chat-call"]').map((x) => x.text())
    // Only the third record belongs on screen: `videoCall` draws no entry here, and the `lineBusy`
    // one is from conversation C2C9.
    report!(record('videoCall', { ID: 'r0' }))
    report!(record('lineBusy', { ID: 'r9', conversationID: 'C2C9' }))
    report!(record('cancel', { ID: 'r1' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls()).toEqual(['未接通'])
    // The same record r1 now arrives by the store as well. The test waits out the one-second delay
    // of received records before it checks that the ID was recognised and no second entry
    // appeared.
    tim.SET_STATE({ key: 'chatMsg', value: [record('cancel', { ID: 'r1' })] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls()).toEqual(['未接通'])
    // Leaving the page has to end the subscription, or records would still reach a chat that is
    // gone.
    w.unmount()
    expect(report).toBeUndefined()
  })

  it('plays one voice message at a time', async () => {
    const voice = (id: string, url: string) =>
      incoming({
        ID: id,
        type: 'TIMSoundElem',
        payload: { remoteAudioUrl: url, second: 3 },
        cloudCustomData: '3',
      })
    const { w, fake } = await setup({
      history: [voice('a', 'http://x/a.webm'), voice('b', 'http://x/b.webm')],
    })
    await vi.advanceTimersByTimeAsync(0)
    const bubbles = () => w.findAll('[data-testid="chat-audio"]')
    const icons = () => bubbles().map((b) => b.find('img').attributes('src') ?? '')
    expect(bubbles()).toHaveLength(2)
    await bubbles()[0]!.trigger('click')
    // Each play creates its own audio object in the fake, so the length of this list tells how
    // many playbacks were started.
    expect(fake.rec.audios.map((a) => [a.src, a.plays])).toEqual([['http://x/a.webm', 1]])
    expect(icons()[0]).toContain('yuyin_2')
    // a tap while one plays stops it
    await bubbles()[1]!.trigger('click')
    // The tap on the second bubble only stopped the first: no new audio was created and all icons
    // are back at rest. The second message starts with the next tap.
    expect(fake.rec.audios).toHaveLength(1)
    expect(fake.rec.audios[0]!.destroyed).toBe(true)
    expect(icons().every((s) => s.includes('yuyin_1'))).toBe(true)
    await bubbles()[1]!.trigger('click')
    expect(fake.rec.audios.map((a) => a.src)).toEqual(['http://x/a.webm', 'http://x/b.webm'])
    // Reaching the end by itself must reset the icon just as a stopping tap does.
    fake.rec.audios[1]!.ended()
    await vi.advanceTimersByTimeAsync(0)
    expect(icons().every((s) => s.includes('yuyin_1'))).toBe(true)
  })

  // The name arrives percent-encoded in the query, so `A%26B` must be decoded to `A&B`. The last
  // column counts calls with an empty button list: one for a one-to-one chat, none for a group.
  it.each([
    ['C2C', 'A%26B', 'A&B', 1],
    ['GROUP', '专属客服', '专属客服', 0],
  ])('a %s chat titled %j shows %j 100 ms later', async (type, name, title, buttonsRemoved) => {
    const { fake } = await setup({ query: { conversationID: `${type}5`, type, name, to: '5' } })
    // `setup` advances the clock by zero, so the delayed title cannot have been set yet.
    expect(fake.rec.titles).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.rec.titles.map((t) => t.title)).toEqual([title])
    expect(fake.rec.titleButtons.filter((b) => b.buttons.length === 0)).toHaveLength(buttonsRemoved)
  })

  it('shows the empty text for an empty history', async () => {
    const { w } = await setup()
    expect(w.text()).toContain('没有聊天记录哟~')
  })

  it('the phone entry shows the peer number and dials it', async () => {
    const { w, fake } = await setup()
    w.findAll('.cib-tile')
      .find((t) => t.text() === '客服电话')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const modal = w.findComponent({ name: 'CustomModal' })
    // The number comes from the `mobile` field of the user info reply, not from the query.
    expect(modal.props()).toMatchObject({ show: true, title: '拨打电话', text: '13800000005' })
    // Emits the modal's event directly in place of a press on its button; dialling starts only
    // from this event.
    modal.vm.$emit('call')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.rec.calls).toEqual(['13800000005'])
  })
})
