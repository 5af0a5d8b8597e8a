import { describe, it, expect, vi, afterEach } from 'vitest'
import { createTencentIm } from './tencent'
import { fakeChatSdk } from './tencent-fake'
import { encodeWav, planFile } from './tencent-files'
import type { ImMessage, ImPort } from './types'

const APP = 1400000001
const EXT = { image: 'png', audio: 'm4a', video: 'mp4' } as const

function setup(o: { readyTimeout?: number; settleTimeout?: number } = {}) {
  const f = fakeChatSdk()
  const plugin = { name: 'upload' }
  const files: string[] = []
  const im = createTencentIm({
    load: async () => ({ sdk: f.sdk, uploadPlugin: plugin }),
    toFile: async (p, kind) => {
      files.push(p)
      return new File(['x'], `${kind}.${EXT[kind]}`)
    },
    // no kick-out follows the failures these tests make
    settleTimeout: 0,
    ...o,
  })
  im.create({ SDKAppID: APP })
  const sdk = async () => {
    await im.login({ userID: '20', userSig: 'sig' })
    return f.instance(APP)
  }
  /** signed in and ready */
  const ready = async () => {
    const inst = await sdk()
    inst.fire('SDK_READY')
    return inst
  }
  return { ...f, im, plugin, files, sdk, ready }
}

const text = (im: ImPort, t = 'hi') =>
  im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: t } })

describe('cloud IM adapter', () => {
  afterEach(() => vi.useRealTimers())

  it('creates the SDK with the app id, registers the upload plug-in and forwards events', async () => {
    const { im, plugin, sdk } = setup()
    const got: unknown[] = []
    im.on('MESSAGE_RECEIVED', (list) => got.push(list))
    const inst = await sdk()
    expect(inst.calls.find((c) => c.name === 'registerPlugin')?.args).toEqual([
      { 'tim-upload-plugin': plugin },
    ])
    expect(im.isReady()).toBe(false)
    inst.fire('SDK_READY')
    expect(im.isReady()).toBe(true)
    inst.fire('MESSAGE_RECEIVED', [{ ID: 'a' }])
    expect(got).toEqual([[{ ID: 'a' }]])
    inst.fire('KICKED_OUT', { type: 'multipleAccount' })
    expect(im.isReady()).toBe(false)
  })

  it('a second create() with the same app id delivers each event once', async () => {
    const { im, ready } = setup()
    im.create({ SDKAppID: APP })
    const inst = await ready()
    im.create({ SDKAppID: APP })
    const got: unknown[] = []
    im.on('MESSAGE_RECEIVED', (list) => got.push(...list))
    inst.fire('MESSAGE_RECEIVED', [{ ID: 'a' }])
    expect(got).toEqual([{ ID: 'a' }])
  })

  it('moving to another app id stops listening to the old instance', async () => {
    const { im, ready, instance } = setup()
    const old = await ready()
    im.create({ SDKAppID: APP + 1 })
    await im.login({ userID: '20', userSig: 'sig' })
    expect(old.handlerCount()).toBe(0)
    expect(instance(APP + 1).handlerCount()).toBeGreaterThan(0)
  })

  it('calls made before the SDK is ready wait for it, in the order made', async () => {
    const { im, sdk } = setup()
    const inst = await sdk()
    const profile = im.updateMyProfile({ nick: '货主' })
    const list = im.getConversationList()
    const m = text(im)
    const send = im.sendMessage(m)
    await new Promise((r) => setTimeout(r, 10))
    expect(inst.calls.map((c) => c.name)).not.toContain('updateMyProfile')
    expect(m.status).toBe('unSend')
    inst.fire('SDK_READY')
    await Promise.all([profile, list, send])
    const names = inst.calls
      .map((c) => c.name)
      .filter((n) => !['login', 'setLogLevel', 'registerPlugin'].includes(n))
    expect(names).toEqual(['updateMyProfile', 'getConversationList', 'create:TIMTextElem', 'sendMessage'])
    expect(m.status).toBe('success')
  })

  it('a call fails with a clear message when the SDK never becomes ready', async () => {
    vi.useFakeTimers()
    const { im, sdk } = setup({ readyTimeout: 5000 })
    await sdk()
    const m = text(im)
    const send = im.sendMessage(m)
    const failed = expect(send).rejects.toThrow('即时通讯未就绪')
    await vi.advanceTimersByTimeAsync(5000)
    await failed
    expect(m.status).toBe('fail')
  })

  it.each([
    [
      'text to a user',
      (im: ImPort) => text(im),
      'create:TIMTextElem',
      { to: '1', conversationType: 'ty:conv_c2c', payload: { text: 'hi' } },
    ],
    [
      'picture to a group',
      (im: ImPort) =>
        im.createImageMessage({ to: 'g1', conversationType: 'GROUP', payload: { file: 'blob:1' } }),
      'create:TIMImageElem',
      { to: 'g1', conversationType: 'ty:conv_group' },
    ],
    [
      'location',
      (im: ImPort) =>
        im.createLocationMessage({
          to: '1',
          conversationType: 'C2C',
          payload: { description: '上海', longitude: 121.5, latitude: 31.2 },
        }),
      'create:TIMLocationElem',
      { payload: { description: '上海', longitude: 121.5, latitude: 31.2 } },
    ],
    [
      'custom with cloud data',
      (im: ImPort) =>
        im.createCustomMessage({
          to: '1',
          conversationType: 'C2C',
          cloudCustomData: '5',
          payload: { data: 'goods', description: '', extension: '' },
        }),
      'create:TIMCustomElem',
      { cloudCustomData: '5', payload: { data: 'goods', description: '', extension: '' } },
    ],
  ])('sends %s through the matching SDK builder', async (_n, make, builder, expected) => {
    const { im, ready } = setup()
    const inst = await ready()
    const r = await im.sendMessage(make(im))
    expect(inst.calls.find((c) => c.name === builder)?.args[0]).toMatchObject(expected)
    expect(r.data.message).toMatchObject({ status: 'success' })
    expect(r.data.message.ID).toMatch(/^sent-/)
  })

  it("gives a voice message the recorder's length", async () => {
    const { im, ready, files } = setup()
    const inst = await ready()
    const m = im.createAudioMessage({
      to: '1',
      conversationType: 'C2C',
      payload: { file: 'blob:v', second: 7 },
    })
    expect(m.payload.second).toBe(7)
    const r = await im.sendMessage(m)
    expect(files).toEqual(['blob:v'])
    const created = inst.calls.find((c) => c.name === 'create:TIMSoundElem')!.args[0] as any
    expect((created.payload.file as File & { duration: number }).duration).toBe(7000)
    expect(r.data.message.payload.second).toBe(7)
  })

  it('a failed send marks the message; the resend hands the SDK its own message again', async () => {
    const { im, ready } = setup()
    const inst = await ready()
    inst.failSends = 1
    const m = text(im, 'again')
    await expect(im.sendMessage(m)).rejects.toThrow('网络异常，请稍后再试')
    expect(m.status).toBe('fail')
    // the screen may hold a copy of the message
    const r = await im.resendMessage({ ...m })
    expect(r.data.message.status).toBe('success')
    const sent = inst.calls.filter((c) => c.name === 'sendMessage' || c.name === 'resendMessage')
    expect(sent.map((c) => c.name)).toEqual(['sendMessage', 'resendMessage'])
    expect(sent[1]!.args[0]).toBe(sent[0]!.args[0])
    expect(inst.calls.filter((c) => c.name === 'create:TIMTextElem')).toHaveLength(1)
  })

  it('refuses to send a message it did not create', async () => {
    const { im, ready } = setup()
    await ready()
    const foreign = { ...text(im), clientID: 'someone-else' } as ImMessage
    await expect(im.sendMessage(foreign)).rejects.toThrow('不是由此客户端创建的')
    expect(foreign.status).toBe('fail')
  })

  it('passes the plain group id to quitGroup and maps the friend rule to the SDK type', async () => {
    const { im, ready } = setup()
    const inst = await ready()
    await im.quitGroup('g1')
    await im.updateMyProfile({ nick: '货主', avatar: 'http://a/b.png', allowType: 'AllowAny' })
    expect(inst.calls.find((c) => c.name === 'quitGroup')?.args).toEqual(['g1'])
    expect(inst.calls.find((c) => c.name === 'updateMyProfile')?.args[0]).toEqual({
      nick: '货主',
      avatar: 'http://a/b.png',
      allowType: 'ty:allow_type_allow_any',
    })
  })

  it('gives received and paged sound messages their address as remoteAudioUrl', async () => {
    const { im, ready } = setup()
    const inst = await ready()
    const sound = () => ({ type: 'TIMSoundElem', payload: { url: 'https://c/v.m4a', second: 3 } })
    inst.answers.getMessageList = { messageList: [sound()], isCompleted: true }
    const got: any[] = []
    im.on('MESSAGE_RECEIVED', (list) => got.push(...list))
    inst.fire('MESSAGE_RECEIVED', [sound()])
    const page = (await im.getMessageList({ conversationID: 'C2C1' })).data.messageList
    for (const m of [got[0], page[0]]) expect(m.payload.remoteAudioUrl).toBe('https://c/v.m4a')
  })

  it('asks the first history page without a cursor', async () => {
    const { im, ready } = setup()
    const inst = await ready()
    inst.answers.getMessageList = { messageList: [], nextReqMessageID: 'm1', isCompleted: true }
    const r = await im.getMessageList({ conversationID: 'C2C1' })
    expect(inst.calls.find((c) => c.name === 'getMessageList')?.args[0]).toEqual({ conversationID: 'C2C1' })
    expect(r.data).toEqual({ messageList: [], nextReqMessageID: 'm1', isCompleted: true })
  })
})

describe('files for the cloud service', () => {
  it.each([
    ['image', 'image/jpeg', { ext: 'jpg' }],
    ['image', 'image/png', { ext: 'png' }],
    ['image', 'image/heic', { ext: 'jpg', convert: 'image/jpeg' }],
    ['image', 'image/svg+xml', { ext: 'png', convert: 'image/png' }],
    ['image', '', { ext: 'jpg', convert: 'image/jpeg' }],
    ['audio', 'audio/webm;codecs=opus', { ext: 'wav', convert: 'audio/wav' }],
    ['audio', 'audio/ogg; codecs=opus', { ext: 'wav', convert: 'audio/wav' }],
    ['audio', 'audio/mp4', { ext: 'm4a' }],
    ['audio', 'audio/mpeg', { ext: 'mp3' }],
    ['video', 'video/mp4;codecs=avc1', { ext: 'mp4' }],
    ['video', 'video/quicktime', { ext: 'mov' }],
    ['video', 'video/webm', { refuse: '不支持发送该格式的视频' }],
  ] as const)('%s %s', (kind, mime, plan) => {
    expect(planFile(kind, mime)).toEqual(plan)
  })

  it('encodes a WAV the length of its samples, clipped to 16 bits', () => {
    const wav = new DataView(encodeWav(new Float32Array([0, 1, -1, 2]), 16000))
    const ascii = (at: number) => String.fromCharCode(...[0, 1, 2, 3].map((i) => wav.getUint8(at + i)))
    expect([ascii(0), ascii(8), ascii(36)]).toEqual(['RIFF', 'WAVE', 'data'])
    expect(wav.byteLength).toBe(44 + 8)
    expect(wav.getUint32(24, true)).toBe(16000)
    expect([0, 1, 2, 3].map((i) => wav.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 32767])
  })
})
