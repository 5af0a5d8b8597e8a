import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './web'
import { registerBlob } from '../media/registry'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  it.each([
    ['its own time-out', 6000, 6000],
    ['no time-out of its own: the 60 s default', undefined, 60_000],
  ])(
    'rejects with a "timeout" error when the server does not answer in time (%s)',
    async (_n, timeout, wait) => {
      vi.useFakeTimers()
      vi.stubGlobal(
        'fetch',
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      )
      const answer = createWebHttp().request({ url: '/api/x', method: 'POST', timeout })
      let settled = false
      answer.catch(() => {}).finally(() => (settled = true))
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(settled).toBe(false)
      const check = expect(answer).rejects.toThrow(/timeout/)
      await vi.advanceTimersByTimeAsync(1)
      await check
    },
  )

  it('reports other transport failures as errors without "timeout"', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const err = await createWebHttp()
      .request({ url: '/api/x', timeout: 6000 })
      .catch((e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).not.toMatch(/timeout/)
  })

  it.each([
    [401, JSON.stringify({ code: 401, msg: '请先登录' }), { code: 401, msg: '请先登录' }],
    [500, JSON.stringify({ code: 0, msg: '服务器错误' }), { code: 0, msg: '服务器错误' }],
    [502, '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
  ])('answers status %i with the body parsed when it is JSON', async (status, body, data) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }))
    await expect(createWebHttp().request({ url: '/api/x' })).resolves.toEqual({ status, data })
  })

  it('sends POST data as JSON and GET data as a query string', async () => {
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    const http = createWebHttp()
    await http.request({ url: '/api/a', method: 'POST', data: { id: 1 }, headers: { token: 't' } })
    await http.request({ url: '/api/b?x=1', method: 'GET', data: { page: 2, q: '北京', none: undefined } })
    const [postCall, getCall] = fetch.mock.calls as unknown as [[string, RequestInit], [string, RequestInit]]
    expect(postCall[1].body).toBe('{"id":1}')
    expect(postCall[1].headers).toEqual({ token: 't', 'content-type': 'application/json' })
    expect(getCall[0]).toBe('/api/b?x=1&page=2&q=%E5%8C%97%E4%BA%AC')
    expect(getCall[1].body).toBeUndefined()
  })
})

class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | undefined
  timeout = 0
  status = 0
  responseText = ''
  onload: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body: FormData) {
    this.body = body
  }
}

describe('upload', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('posts the picked file as one named multipart field beside the extra fields', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const path = registerBlob(new File(['png-bytes'], 'photo.png', { type: 'image/png' }))
    const done = createWebHttp().upload({
      url: '/api/common/upload',
      filePath: path,
      name: 'file',
      formData: { kind: 'avatar' },
      headers: { token: 't', 'content-type': 'multipart/form-data' },
      timeout: 60000,
    })
    await flush()
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', '/api/common/upload', 60000])
    // the browser must write the boundary itself
    expect(xhr.headers).toEqual({ token: 't' })
    const files = [...xhr.body!.entries()].filter(([, v]) => typeof v !== 'string')
    expect(files).toHaveLength(1)
    const [field, file] = files[0]!
    expect(field).toBe('file')
    expect((file as File).name).toBe('photo.png')
    expect(await (file as File).text()).toBe('png-bytes')
    expect(xhr.body!.get('kind')).toBe('avatar')

    xhr.status = 200
    xhr.responseText = '{"code":1}'
    xhr.onload!()
    await expect(done).resolves.toEqual({ status: 200, data: '{"code":1}' })
  })

  it('rejects with "timeout" when the upload times out', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const path = registerBlob(new Blob(['x'], { type: 'image/jpeg' }))
    const done = createWebHttp().upload({ url: '/u', filePath: path, name: 'file', timeout: 10 })
    await flush()
    expect((FakeXhr.last.body!.get('file') as File).name).toBe('file.jpg')
    FakeXhr.last.ontimeout!()
    await expect(done).rejects.toThrow(/timeout/)
  })
})
