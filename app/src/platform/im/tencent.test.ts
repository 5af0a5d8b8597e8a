import { describe, it, expect, vi } from 'vitest'
import { createTencentIm, type ChatSdk } from './tencent'

/** a stand-in for the SDK's documented surface: create, EVENT, TYPES and the instance methods we call */
function fakeSdk() {
  const handlers = new Map<string, (ev: { data: unknown }) => void>()
  const calls: { name: string; args: unknown[] }[] = []
  const answer =
    (name: string, data: unknown = {}) =>
    (...args: unknown[]) => {
      calls.push({ name, args })
      return Promise.resolve({ code: 0, data })
    }
  const instance: Record<string, any> = {
    setLogLevel: vi.fn(),
    registerPlugin: vi.fn(),
    on: (name: string, fn: (ev: { data: unknown }) => void) => handlers.set(name, fn),
    login: answer('login'),
    quitGroup: answer('quitGroup', { groupID: 'g1' }),
    updateMyProfile: answer('updateMyProfile'),
    getMessageList: answer('getMessageList', { messageList: [], nextReqMessageID: 'm1', isCompleted: true }),
    sendMessage: (m: any) => {
      calls.push({ name: 'sendMessage', args: [m] })
      return m.fail
        ? Promise.reject(new Error('boom'))
        : Promise.resolve({ data: { message: { ...m, ID: 'x1', status: 'success' } } })
    },
  }
  for (const kind of ['createTextMessage', 'createImageMessage', 'createCustomMessage']) {
    instance[kind] = (o: any) => {
      calls.push({ name: kind, args: [o] })
      return { built: kind, ...o, fail: o.payload?.text === 'fail' }
    }
  }
  const sdk: ChatSdk = {
    create: vi.fn(() => instance),
    EVENT: { MESSAGE_RECEIVED: 'onMessageReceived', SDK_READY: 'sdkStateReady', KICKED_OUT: 'kickedOut' },
    TYPES: { CONV_C2C: 'C2C', CONV_GROUP: 'GROUP', ALLOW_TYPE_ALLOW_ANY: 'AllowType_Type_AllowAny' },
  }
  return { sdk, instance, handlers, calls }
}

function setup() {
  const f = fakeSdk()
  const plugin = { name: 'upload' }
  const im = createTencentIm({
    load: async () => ({ sdk: f.sdk, uploadPlugin: plugin }),
    toFile: async (p) => `FILE(${p})`,
  })
  im.create({ SDKAppID: 1400000001 })
  return { ...f, im, plugin }
}

describe('cloud IM adapter', () => {
  it('creates the SDK with the app id, registers the upload plug-in and forwards events', async () => {
    const { im, sdk, instance, handlers, plugin } = setup()
    const got: unknown[] = []
    im.on('MESSAGE_RECEIVED', (list) => got.push(list))
    await im.login({ userID: '20', userSig: 'sig' })
    expect(sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(instance.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': plugin })
    expect(im.isReady()).toBe(false)
    handlers.get('sdkStateReady')!({ data: undefined })
    expect(im.isReady()).toBe(true)
    handlers.get('onMessageReceived')!({ data: [{ ID: 'a' }] })
    expect(got).toEqual([[{ ID: 'a' }]])
    handlers.get('kickedOut')!({ data: { type: 'multipleAccount' } })
    expect(im.isReady()).toBe(false)
  })

  it.each([
    [
      'text to a user',
      (im: any) => im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'hi' } }),
      'createTextMessage',
      { to: '1', conversationType: 'C2C', payload: { text: 'hi' } },
    ],
    [
      'picture to a group',
      (im: any) =>
        im.createImageMessage({ to: 'g1', conversationType: 'GROUP', payload: { file: 'blob:1' } }),
      'createImageMessage',
      { to: 'g1', conversationType: 'GROUP', payload: { file: 'FILE(blob:1)' } },
    ],
    [
      'custom with cloud data',
      (im: any) =>
        im.createCustomMessage({
          to: '1',
          conversationType: 'C2C',
          cloudCustomData: '5',
          payload: { data: 'goods', description: '' },
        }),
      'createCustomMessage',
      { cloudCustomData: '5', payload: { data: 'goods', description: '', extension: '' } },
    ],
  ])('sends %s through the matching SDK builder', async (_n, make, builder, expected) => {
    const { im, calls } = setup()
    const m = make(im)
    const r = await im.sendMessage(m)
    expect(calls.find((c) => c.name === builder)?.args[0]).toMatchObject(expected)
    expect(r.data.message).toMatchObject({ ID: 'x1', status: 'success' })
  })

  it('a failed send marks the message and rejects', async () => {
    const { im } = setup()
    const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'fail' } })
    await expect(im.sendMessage(m)).rejects.toThrow('boom')
    expect(m.status).toBe('fail')
  })

  it('passes the plain group id to quitGroup and maps the friend rule', async () => {
    const { im, calls } = setup()
    await im.quitGroup('g1')
    await im.updateMyProfile({ nick: '货主', avatar: 'http://a/b.png', allowType: 'AllowAny' })
    expect(calls.find((c) => c.name === 'quitGroup')?.args).toEqual(['g1'])
    expect(calls.find((c) => c.name === 'updateMyProfile')?.args[0]).toEqual({
      nick: '货主',
      avatar: 'http://a/b.png',
      allowType: 'AllowType_Type_AllowAny',
    })
  })

  it('gives received and paged sound messages their address as remoteAudioUrl', async () => {
    const { im, instance, handlers } = setup()
    const sound = () => ({ type: 'TIMSoundElem', payload: { url: 'https://c/v.m4a', second: 3 } })
    instance.getMessageList = () => Promise.resolve({ data: { messageList: [sound()], isCompleted: true } })
    const got: any[] = []
    im.on('MESSAGE_RECEIVED', (list) => got.push(...list))
    await im.login({ userID: '20', userSig: 'sig' })
    handlers.get('onMessageReceived')!({ data: [sound()] })
    const page = (await im.getMessageList({ conversationID: 'C2C1' })).data.messageList
    for (const m of [got[0], page[0]]) expect(m.payload.remoteAudioUrl).toBe('https://c/v.m4a')
  })

  it('asks the first history page without a cursor', async () => {
    const { im, calls } = setup()
    const r = await im.getMessageList({ conversationID: 'C2C1' })
    expect(calls.find((c) => c.name === 'getMessageList')?.args[0]).toEqual({ conversationID: 'C2C1' })
    expect(r.data).toEqual({ messageList: [], nextReqMessageID: 'm1', isCompleted: true })
  })
})
