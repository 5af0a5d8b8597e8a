import { describe, expect, it } from 'vitest'
import type { ImConversation, ImMessage } from '@/platform/im/types'
import { createMessage, pendingBody, pushNotice } from './create-message'
import { chatRoute, conversationRows, previewOf } from './conversation'
import { queryValue } from '@/routes'
import { formatChatTime, showTimeLine } from './time-line'
import { loadHistoryPage } from './history'
import { cargoCardView, canSyncGoods } from './cargo-card'
import { voiceOutcome, fingerFlags } from './voice'
import type { ChatItem } from './types'

describe('createMessage', () => {
  const made: { kind: string; opts: any }[] = []
  const creator = (kind: string) => (opts: any) => {
    made.push({ kind, opts })
    return { type: kind } as unknown as ImMessage
  }
  const im = {
    createTextMessage: creator('text'),
    createImageMessage: creator('image'),
    createAudioMessage: creator('audio'),
    createLocationMessage: creator('location'),
    createCustomMessage: creator('custom'),
  }
  it.each([
    [
      'text',
      { type: 'text', content: '  ' },
      'C2C',
      { to: '5', conversationType: 'C2C', payload: { text: '  ' } },
    ],
    [
      'image',
      { type: 'image', content: [{ path: 'blob:a' }] },
      'GROUP',
      { to: '5', conversationType: 'GROUP', payload: { file: 'blob:a' } },
    ],
    [
      'audio',
      { type: 'voice', content: { voice: { path: 'blob:v', duration: 2400 }, length: 2 } },
      'C2C',
      { payload: { file: 'blob:v', second: 2 }, cloudCustomData: '2' },
    ],
    [
      'location',
      { type: 'location', content: { address: '广州塔', longitude: '113.32', latitude: '23.1' } },
      'C2C',
      { payload: { description: '广州塔', longitude: 113.32, latitude: 23.1 } },
    ],
    [
      'custom',
      { type: 'custom', content: { type: 'goods', data: { id: 88 } } },
      'C2C',
      { payload: { data: 'goods', description: '{"id":88}', extension: '' } },
    ],
    [
      'custom',
      { type: 'custom', content: { type: 'image', data: '/uploads/x.png' } },
      'C2C',
      { payload: { data: 'image', description: '/uploads/x.png', extension: '' } },
    ],
  ] as const)('%s message from %j', (kind, req, chatType, opts) => {
    made.length = 0
    createMessage(im as any, req as any, '5', chatType)
    expect(made).toEqual([{ kind, opts: expect.objectContaining(opts) }])
  })
})

describe('pushNotice', () => {
  it.each([
    [1, 'user'],
    [2, 'driver'],
    [3, 'service'],
    [undefined, 'service'],
  ])('a peer of user type %s gets client_type %s', (userType, clientType) => {
    expect(
      pushNotice({ type: 'TIMTextElem', nick: '王', payload: { text: 'hi' } }, { user_type: userType }, '5'),
    ).toEqual({ client_type: clientType, push_data: { title: '王:hi' }, alias: '5' })
  })
  it('other kinds say there is a new message', () => {
    expect(pushNotice({ type: 'TIMSoundElem', nick: '王', payload: {} }, null, '5').push_data.title).toBe(
      '王:您有新的消息',
    )
  })
})

const conv = (over: Partial<ImConversation>): ImConversation => ({
  conversationID: 'C2C5',
  type: 'C2C',
  unreadCount: 0,
  userProfile: { userID: '5', nick: '张师傅', avatar: 'a' },
  lastMessage: { lastTime: 1, type: 'TIMTextElem', nick: '张师傅', fromAccount: '5', messageForShow: '在吗' },
  ...over,
})

describe('conversation list', () => {
  it.each([
    ['group text shows the nick', 'GROUP', 'TIMTextElem', '李四:在吗'],
    ['group picture shows the preview alone', 'GROUP', 'TIMImageElem', '在吗'],
    ['one-to-one text shows the preview alone', 'C2C', 'TIMTextElem', '在吗'],
  ] as const)('%s', (_n, type, last, expected) => {
    expect(
      previewOf({
        type,
        lastMessage: { lastTime: 1, type: last, nick: '李四', fromAccount: '6', messageForShow: '在吗' },
      }),
    ).toBe(expected)
  })

  it('keeps the IM order and drops other conversation types', () => {
    const rows = conversationRows([
      conv({
        conversationID: 'GROUPg1',
        type: 'GROUP',
        groupProfile: { groupID: 'g1', name: '车队', avatar: 'g', ownerID: '1', memberCount: 3 },
      }),
      conv({ conversationID: '@TIM#SYSTEM', type: 'SYSTEM' as any }),
      conv({ unreadCount: 150 }),
    ])
    expect(rows.map((r) => [r.name, r.peer, r.unread])).toEqual([
      ['车队', 'g1', 0],
      ['张师傅', '5', 150],
    ])
  })

  it('escapes names, so that one cannot add parameters to the chat route', () => {
    const route = chatRoute({
      conversationID: 'GROUPg1',
      type: 'GROUP',
      name: '车队&conversationID=C2C1',
      peer: 'g1',
    })
    expect(route).toBe(
      '/pages/chat/chat?conversationID=GROUPg1&type=GROUP&name=%E8%BD%A6%E9%98%9F%26conversationID%3DC2C1&to=g1',
    )
    const query = Object.fromEntries(
      route
        .split('?')[1]!
        .split('&')
        .map((p) => p.split('=') as [string, string]),
    )
    expect(query.conversationID).toBe('GROUPg1')
    expect(queryValue(query.name)).toBe('车队&conversationID=C2C1')
  })
})

describe('time lines', () => {
  // newest first: 10:30, 10:01, 10:00
  const t = (h: number, m: number) => new Date(2026, 2, 5, h, m).getTime() / 1000
  it.each([
    [
      [t(10, 30), t(10, 1), t(10, 0)],
      [true, true, false],
    ],
    [
      [undefined, t(10, 1), t(10, 0)],
      [false, true, false],
    ],
    [
      [t(10, 30), t(10, 25) + 1, t(10, 20) + 2],
      [true, false, false],
    ],
  ])('times %j', (times, expected) => {
    const list = times.map((time) => ({ time }))
    expect(list.map((_x, i) => showTimeLine(list, i))).toEqual(expected)
  })
  it('reads as date and 24-hour time', () => {
    expect(formatChatTime(new Date(2026, 2, 5, 9, 7).getTime() / 1000)).toBe('2026-03-05 09:07')
  })
})

describe('loadHistoryPage', () => {
  const text = (n: number): ImMessage =>
    ({ ID: String(n), type: 'TIMTextElem', payload: { text: String(n) } }) as any
  const video = (n: number): ImMessage => ({ ID: String(n), type: 'TIMVideoFileElem', payload: {} }) as any
  const convert = (m: ImMessage) => (m.type === 'TIMTextElem' ? ({ key: m.ID } as ChatItem) : undefined)

  function fakeIm(pages: { list: ImMessage[]; next: string; done: boolean }[]) {
    const asked: (string | undefined)[] = []
    return {
      asked,
      im: {
        getMessageList: async (o: { nextReqMessageID?: string }) => {
          asked.push(o.nextReqMessageID)
          const p = pages.shift()!
          return {
            code: 0 as const,
            data: { messageList: p.list, nextReqMessageID: p.next, isCompleted: p.done },
          }
        },
      },
    }
  }
  const range = (a: number, b: number, f = text) => Array.from({ length: b - a + 1 }, (_x, i) => f(a + i))

  it('joins two requests into one page, newest first', async () => {
    const { im, asked } = fakeIm([
      { list: range(26, 40), next: '26', done: false },
      { list: range(11, 25), next: '11', done: false },
    ])
    const cursor = { nextReqMessageID: '', isCompleted: false }
    const page = await loadHistoryPage(im, 'C2C5', cursor, convert)
    expect(page.map((i) => i.key)).toEqual(
      range(11, 40)
        .reverse()
        .map((m) => m.ID),
    )
    expect(asked).toEqual([undefined, '26'])
    expect(cursor).toEqual({ nextReqMessageID: '11', isCompleted: false })
  })

  it('keeps asking while skipped messages leave the page short, and stops when complete', async () => {
    const { im } = fakeIm([
      { list: range(30, 44, video), next: '30', done: false },
      { list: [...range(20, 28, video), ...range(29, 29)], next: '20', done: false },
      { list: range(1, 3), next: '', done: true },
    ])
    const cursor = { nextReqMessageID: '', isCompleted: false }
    const page = await loadHistoryPage(im, 'C2C5', cursor, convert)
    expect(page.map((i) => i.key)).toEqual(['29', '3', '2', '1'])
    expect(cursor.isCompleted).toBe(true)
  })
})

describe('cargo card', () => {
  it('shows -- km and no tags for a bare record', () => {
    expect(cargoCardView({ id: 1 })).toMatchObject({
      km: '-- km',
      tags: [],
      lines: [],
      deposit: '',
      load: '',
    })
  })
  it('joins places and labels what is filled in', () => {
    const v = cargoCardView({
      id: 1,
      load_province: '广东省',
      load_city: '广州市',
      load_area: '天河区',
      load_address_detail: '1号',
      km: 12,
      weight: 3,
      volume: '',
      goods_category_name: '家具',
      memo: '轻放',
      source: { id: 9, earnest_money: '50' },
    })
    expect(v).toMatchObject({
      load: '广东省广州市天河区1号',
      km: '12km',
      tags: ['家具', '3吨'],
      lines: ['备注：轻放'],
      deposit: '定金：￥50',
    })
  })
  it.each([
    [1, false],
    [2, false],
    [3, true],
    [4, true],
  ])('user type %i forwards cargo: %s', (t, can) => expect(canSyncGoods(t)).toBe(can))
})

describe('voice recording', () => {
  it.each([
    [{ length: 0, moveOut: false, moveLeft: false }, '说话时间太短'],
    [{ length: 0, moveOut: true, moveLeft: true }, '说话时间太短'],
    [{ length: 3, moveOut: true, moveLeft: true }, '取消发送'],
    [{ length: 3, moveOut: true, moveLeft: false }, '暂不支持'],
    [{ length: 3, moveOut: false, moveLeft: true }, undefined],
    [{ length: 60, moveOut: false, moveLeft: false }, undefined],
  ])('%j', (state, toast) => {
    const o = voiceOutcome(state)
    expect(o.send ? undefined : o.toast).toBe(toast)
  })
  it.each([
    [200, -101, true, false],
    [134, -150, true, true],
    [300, -100, false, false],
  ])('finger at %i,%i', (x, y, out, left) =>
    expect(fingerFlags(x, y)).toEqual({ moveOut: out, moveLeft: left }),
  )
})

describe('pendingBody', () => {
  it.each([
    [
      { type: 'text', content: 'hi' },
      { type: 'text', message: 'hi' },
    ],
    [
      { type: 'image', content: [{ path: 'blob:p' }] },
      { type: 'image', message: { imageUrl: 'blob:p' } },
    ],
    [
      { type: 'voice', content: { voice: { path: 'blob:v' }, length: 4 } },
      { type: 'audio', message: { url: 'blob:v', voiceLength: 4, voiceImg: 'yuyin_1.png' } },
    ],
    [
      { type: 'custom', content: { type: 'goods', data: { id: 8 } } },
      { type: 'goods', message: { id: 8 } },
    ],
    [
      { type: 'custom', content: { type: 'file', data: '{"title":"合同"}' } },
      { type: 'file', message: { title: '合同' } },
    ],
  ] as const)('%j shows as %j while sending', (req, body) => {
    expect(pendingBody(req as any)).toMatchObject(body)
  })
})
