import { describe, expect, it } from 'vitest'
import type { ImMessage } from '@/platform/im/types'
import { setHttpUrl } from '@/config/config'
import { imMessage } from '@/testing/im-message'
import { disposeImgSize, disposePayload, UNKNOWN_CUSTOM } from './convert'

setHttpUrl('https://srv.test')

const msg = (type: ImMessage['type'], payload: any, more: Partial<ImMessage> = {}): ImMessage =>
  imMessage({ type, payload, avatar: 'https://a.test/5.png', ...more })
const custom = (data: string, description = '') => msg('TIMCustomElem', { data, description, extension: '' })
const signal = (inner: unknown) => JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
const call = (cmd: string, callEnd = 0, exclude = false) =>
  custom(signal({ call_type: 2, call_end: callEnd, data: { cmd, excludeFromHistoryMessage: exclude } }))

describe('disposePayload', () => {
  it.each([
    ['text', msg('TIMTextElem', { text: '<b>你好</b>' }), { type: 'text', message: '<b>你好</b>' }],
    [
      'image',
      msg('TIMImageElem', { imageInfoArray: [{ url: 'https://i.test/p.jpg', width: 1000, height: 500 }] }),
      { type: 'image', message: { imageUrl: 'https://i.test/p.jpg', width: 360, height: 180 } },
    ],
    [
      'sound: length from the cloud custom data',
      msg('TIMSoundElem', { remoteAudioUrl: 'https://s.test/v.webm', second: 0 }, { cloudCustomData: '12' }),
      {
        type: 'audio',
        message: {
          remoteAudioUrl: 'https://s.test/v.webm',
          second: 0,
          voiceImg: 'yuyin_1.png',
          voiceLength: 12,
        },
      },
    ],
    [
      'location',
      msg('TIMLocationElem', { description: '广州塔', longitude: '113.3', latitude: 23.1 }),
      { type: 'location', message: { description: '广州塔', longitude: 113.3, latitude: 23.1 } },
    ],
    [
      'goods with a record',
      custom('goods', '{"id":88,"km":12}'),
      { type: 'goods', message: { id: 88, km: 12 } },
    ],
    ['goods with an empty description', custom('goods', ''), { type: 'goods', message: {} }],
    [
      'file',
      custom('file', '{"id":3,"title":"运输合同"}'),
      { type: 'file', message: { id: 3, title: '运输合同' } },
    ],
    [
      'custom image with a server path',
      custom('image', '/uploads/a.png'),
      { type: 'image', message: { width: 330, height: 330, imageUrl: 'https://srv.test/uploads/a.png' } },
    ],
    ['call started', call('videoCall'), { type: 'callKit', message: { call_type: 2, msg: '', hide: true } }],
    ['call left out of history', call('hangup', 5, true), { type: 'callKit', message: { hide: true } }],
    ['call hung up', call('hangup', 45), { type: 'callKit', message: { msg: '通话时长 45秒', hide: false } }],
    ['call refused', call('reject'), { type: 'callKit', message: { msg: '未接通', hide: false } }],
    // malformed custom data never breaks the list: it reads as a placeholder
    ['goods that is not JSON', custom('goods', '{oops'), { type: 'text', message: UNKNOWN_CUSTOM }],
    ['file that is a list', custom('file', '[1,2]'), { type: 'text', message: UNKNOWN_CUSTOM }],
    ['an unknown kind', custom('mystery'), { type: 'text', message: UNKNOWN_CUSTOM }],
    [
      'signalling without an inner record',
      custom('{"data":"{\\"x\\":1}"}'),
      { type: 'text', message: UNKNOWN_CUSTOM },
    ],
    ['custom image without an address', custom('image', ''), { type: 'text', message: UNKNOWN_CUSTOM }],
    ['payload missing', msg('TIMCustomElem', null), { type: 'text', message: UNKNOWN_CUSTOM }],
  ])('%s', (_name, m, expected) => {
    expect(disposePayload(m, 'C2C', 20)).toMatchObject({ ...expected, location: 'left', time: 1_700_000_000 })
  })

  it('a hang-up in a group reads 通话结束', () => {
    expect(disposePayload(call('hangup', 45), 'GROUP', 20)?.message).toMatchObject({ msg: '通话结束' })
  })

  it.each([
    ['TIMVideoFileElem', { videoUrl: 'v' }],
    ['TIMFileElem', { fileUrl: 'f' }],
    ['TIMFaceElem', {}],
    ['TIMImageElem', { imageInfoArray: [] }],
  ] as const)('%s gives no item', (type, payload) => {
    expect(disposePayload(msg(type, payload), 'C2C', 20)).toBeUndefined()
  })

  it('own messages are on the right under 我; others carry their nick and avatar', () => {
    const mine = disposePayload(msg('TIMTextElem', { text: 'a' }, { from: '20' }), 'C2C', 20)
    const theirs = disposePayload(msg('TIMTextElem', { text: 'a' }), 'C2C', 20)
    expect(mine).toMatchObject({
      location: 'right',
      from: { username: '我', avatar: 'https://a.test/5.png' },
    })
    expect(theirs).toMatchObject({ location: 'left', from: { username: '张师傅' } })
  })

  it.each([
    [1, '李四 加入群聊'],
    [2, '李四 退出群聊'],
    [3, '李四 被移出群聊'],
    [4, '李四 被设置为管理员'],
    [5, '李四 被撤销管理员'],
    [6, '李四 将群昵称修改为 新车队'],
    [7, '李四 群成员资料变更'],
    [9, ''],
  ])('group tip of operation %i', (op, text) => {
    const m = msg(
      'TIMGroupTipElem',
      { operationType: op, newGroupProfile: { name: '新车队' } },
      { nick: '李四' },
    )
    const item = disposePayload(m, 'GROUP', 20)
    expect(item).toMatchObject({ location: 'center', type: 'tip', message: text })
    expect(item).not.toHaveProperty('time')
    expect(item).not.toHaveProperty('from')
  })

  it('a group creation is a centred tip that keeps its time', () => {
    const item = disposePayload({ ...custom('group_create'), nick: '车队长' }, 'GROUP', 20)
    expect(item).toMatchObject({
      location: 'center',
      type: 'tip',
      message: '车队长创建了群聊',
      time: 1_700_000_000,
    })
    expect(item).not.toHaveProperty('from')
  })

  it.each([
    ['', 7, 7],
    ['x', 7, 7],
    ['3', 7, 3],
  ])('voice length from custom data %j and payload second %i', (data, second, expected) => {
    const item = disposePayload(
      msg('TIMSoundElem', { url: 'u', second }, { cloudCustomData: data }),
      'C2C',
      20,
    )
    expect(item?.message).toMatchObject({ voiceLength: expected })
  })
})

describe('disposeImgSize', () => {
  it.each([
    [1000, 500, 360, 180],
    [500, 1000, 198, 396],
    [100, 50, 100, 50],
    [198, 300, 198, 300],
    [0, 0, 0, 0],
  ])('%i × %i is drawn %i × %i', (w, h, dw, dh) => {
    expect(disposeImgSize(w, h)).toEqual({ width: dw, height: dh })
  })
})
