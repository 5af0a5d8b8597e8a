/*
 * Pins down the behaviour that other tests rely on when they use the fake platform. Each case
 * creates its own platform, acts through its ports as app code would, and checks the result
 * together with what `rec` noted. HTTP routing, modal answers, the page stack and storage are
 * covered in turn.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './fake-platform'

describe('fake http', () => {
  it('routes requests by path or pattern, the latest reply winning', async () => {
    const { platform, rec, http } = createFakePlatform()
    http.reply('/api/user/userInfo', { code: 1, data: { id: 1 } })
    // A function as reply receives the request, here echoing its body so the test can see what
    // arrived.
    http.reply(/goods(Store|Detail)/, (req) => ({ code: 1, data: req.data }))
    http.fail('/api/sms/clientSend', new Error('request timeout'))
    const ask = (url: string, data?: unknown) => platform.http.request({ url, method: 'POST', data })

    // A text route ignores the origin and the query: this URL is reduced to "/api/user/userInfo"
    // before comparing.
    await expect(ask('http://h:8080/api/user/userInfo?x=1')).resolves.toEqual({
      status: 200,
      data: { code: 1, data: { id: 1 } },
    })
    await expect(ask('/api/goods/goodsDetail', { id: 9 })).resolves.toMatchObject({
      data: { data: { id: 9 } },
    })
    await expect(ask('/api/sms/clientSend')).rejects.toThrow('request timeout')
    // A request without a route resolves with code 0 instead of rejecting, so it looks like a
    // refusal by the server.
    await expect(ask('/api/other')).resolves.toMatchObject({ data: { code: 0, msg: 'no fake reply' } })

    http.reply('/api/user/userInfo', { code: 401, msg: '请先登录' })
    await expect(ask('/api/user/userInfo')).resolves.toMatchObject({ data: { code: 401 } })
    // The timed-out and the unrouted request are counted too, as recording comes before the
    // answer.
    expect(rec.requests.map((r) => r.url)).toHaveLength(5)
    expect(rec.requests[1]).toMatchObject({ data: { id: 9 } })
  })

  it('answers uploads from the same routes as raw text', async () => {
    const { platform, rec, http } = createFakePlatform()
    http.reply('/api/common/upload', { code: 1, data: { url: '/uploads/a.png' } })
    const res = await platform.http.upload({ url: '/api/common/upload', filePath: 'blob:x', name: 'file' })
    // Uploads deliver the body as text, so it has to be parsed, unlike the object that `request`
    // gives.
    expect(JSON.parse(res.data)).toEqual({ code: 1, data: { url: '/uploads/a.png' } })
    expect(rec.uploads[0]).toMatchObject({ filePath: 'blob:x', name: 'file' })
  })
})

describe('fake ui', () => {
  it('answers modals from the queue, then true, or keeps them open while held', async () => {
    const { platform, rec } = createFakePlatform()
    // One queued answer serves one modal: "a" takes the `false`, and "b" falls back to `true`.
    rec.modalAnswers.push(false)
    await expect(platform.ui.modal({ content: 'a' })).resolves.toBe(false)
    await expect(platform.ui.modal({ content: 'b' })).resolves.toBe(true)

    rec.holdModals = true
    // Not awaited here, since the promise settles only through `answerModal` below. The modal is
    // on record while still open.
    const held = platform.ui.modal({ content: 'c' })
    expect(rec.modals.map((m) => m.content)).toEqual(['a', 'b', 'c'])
    rec.answerModal(false)
    await expect(held).resolves.toBe(false)
    expect(() => rec.answerModal(true)).toThrow(/no modal/)
  })
})

describe('fake nav', () => {
  it('keeps a page stack like the real one', async () => {
    const { platform, rec, nav } = createFakePlatform()
    const pages = () => platform.nav.getCurrentPages().map((p) => p.route)
    await platform.nav.reLaunch('/pages/index/index')
    await platform.nav.navigateTo('/pages/chat/chat?type=C2C&to=5')
    await platform.nav.navigateTo('/pages/a')
    await platform.nav.redirectTo('/pages/b')
    // `redirectTo` replaced "/pages/a" with "/pages/b", and the route carries no query; that is
    // parsed separately.
    expect(pages()).toEqual(['/pages/index/index', '/pages/chat/chat', '/pages/b'])
    expect(platform.nav.getCurrentPages()[1]!.query).toEqual({ type: 'C2C', to: '5' })
    // Going back further than the stack allows stops at the first page: 5 steps with two pages
    // above it leave one.
    await platform.nav.navigateBack(5)
    expect(pages()).toEqual(['/pages/index/index'])

    const stop = platform.nav.addSwitchTabInterceptor((url) => url !== '/pages/service/service')
    await platform.nav.switchTab('/pages/service/service')
    // A switch refused by the interceptor leaves no record, so the last entry is still the step
    // back.
    expect(rec.navigations.at(-1)!.kind).toBe('navigateBack')
    stop()
    await platform.nav.switchTab('/pages/service/service')
    expect(pages()).toEqual(['/pages/service/service'])
    // Switching tabs replaces the stack rather than adding to it.
    expect(nav.stack).toHaveLength(1)
  })
})

describe('fake storage', () => {
  it('stores copies through JSON, seeded from the options', () => {
    const { platform } = createFakePlatform({ storage: { token: 'abc' } })
    const value = { a: 1 }
    platform.storage.set('v', value)
    // Changing the object after `set` must not reach the stored value, which was turned into text
    // at that moment.
    value.a = 2
    expect(platform.storage.get('v')).toEqual({ a: 1 })
    expect(platform.storage.get('token')).toBe('abc')
    platform.storage.clear()
    // Clearing removes the seeded token as well as the value set here.
    expect(platform.storage.keys()).toEqual([])
  })
})
