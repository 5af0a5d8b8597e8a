import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { bindJiguangUser, initJypush, noticeRoute, unbindJiguangUser } from './jpush'

function fixture(platform: 'ios' | 'android' | 'web') {
  const fake = createFakePlatform()
  fake.device.systemInfo.platform = platform
  setPlatform(fake.platform)
  const calls = () => fake.rec.push.map((c) => c.method)
  return { ...fake, calls }
}

describe('initJypush', () => {
  it.each([
    // platform, notification status, location services, location status, toast, location asked
    ['ios', 1, true, 2, true, true],
    ['ios', 2, true, 3, false, false],
    ['ios', 0, false, 0, true, false],
    ['android', 0, true, 0, false, false],
    ['web', 0, true, 0, false, false],
  ] as const)('%s, notifications %d, location %s/%d', async (platform, auth, services, loc, toast, asked) => {
    const f = fixture(platform)
    Object.assign(f.push, { authorization: auth, locationServices: services, locationStatus: loc })
    await initJypush()
    expect(f.rec.toasts).toEqual(toast ? ['您还没有打开通知权限'] : [])
    expect(f.calls().includes('requestLocationAuthorization')).toBe(asked)
    expect(f.calls().includes('requestNotificationAuthorization')).toBe(platform === 'ios')
    expect(f.calls()).toEqual(
      expect.arrayContaining(['queryAlias', 'init', 'setLoggerEnabled', 'onNotification']),
    )
  })

  it('a tapped notice about a chat opens it; one that only arrived opens nothing', async () => {
    const f = fixture('android')
    await initJypush()
    f.push.notify({ title: '张师傅:到了', content: '', extras: { type: 'chat', to: 11, name: '张师傅' } })
    expect(f.rec.navigations).toEqual([])
    f.push.notify({
      type: 'opened',
      title: '张师傅:到了',
      content: '',
      extras: { type: 'chat', to: 11, name: '张师傅' },
    })
    expect(f.rec.navigations.at(-1)?.url).toBe(
      '/pages/chat/chat?conversationID=C2C11&type=C2C&name=%E5%BC%A0%E5%B8%88%E5%82%85&to=11',
    )
  })
})

describe('noticeRoute', () => {
  it.each([
    [
      { type: 'order', goods: 5, tab: 2, order: 9, driver: 11 },
      '/pages/index/goods-detail/goods-detail?id=5&type=2&orderId=9&driverid=11',
    ],
    [{ type: 'order', goods: '5' }, '/pages/index/goods-detail/goods-detail?id=5&type=1'],
    [{ type: 'chat', to: '../x' }, null],
    [{ type: 'order', goods: -1 }, null],
    [{ type: 'pay', goods: 5 }, null],
    [undefined, null],
  ])('%j → %s', (extras, route) => expect(noticeRoute(extras)).toBe(route))
})

describe('alias', () => {
  it('is "truck" + the user id at sign-in, and removed again', async () => {
    const f = fixture('android')
    await bindJiguangUser(57)
    await unbindJiguangUser()
    expect(f.rec.push).toEqual([
      { method: 'setAlias', args: ['truck57', 1] },
      { method: 'deleteAlias', args: [1] },
    ])
  })
})
