import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import type { HttpRequest } from '@/platform/http/types'
import { __resetForTests, OPERATIONS, uploadFilePromise, useApi } from './api'
import { setHttpUrl } from './config'

// a few ports are all the client touches
function ports() {
  const store = new Map<string, unknown>()
  const calls = {
    toasts: [] as string[],
    modals: [] as string[],
    loading: [] as string[],
    relaunch: [] as string[],
    requests: [] as HttpRequest[],
  }
  let reply: (req: HttpRequest) => Promise<{ status: number; data: any }> = async () => ({
    status: 200,
    data: { code: 1, msg: 'ok', data: {} },
  })
  let uploadReply: () => Promise<{ status: number; data: string }> = async () => ({ status: 200, data: '' })
  const platform = {
    storage: {
      get: (k: string) => store.get(k),
      set: (k: string, v: unknown) => void store.set(k, v),
      remove: (k: string) => void store.delete(k),
      clear: () => store.clear(),
      keys: () => [...store.keys()],
    },
    ui: {
      toast: (o: any) => calls.toasts.push(typeof o === 'string' ? o : o.title),
      showLoading: () => calls.loading.push('show'),
      hideLoading: () => calls.loading.push('hide'),
      modal: async (o: any) => (calls.modals.push(o.content), true),
    },
    nav: { reLaunch: async (url: string) => void calls.relaunch.push(url) },
    http: {
      request: (req: HttpRequest) => (calls.requests.push(req), reply(req)),
      upload: () => uploadReply(),
    },
  } as unknown as Platform
  return {
    platform,
    calls,
    store,
    answer: (fn: typeof reply) => (reply = fn),
    answerUpload: (fn: typeof uploadReply) => (uploadReply = fn),
  }
}

let fx: ReturnType<typeof ports>

beforeEach(() => {
  __resetForTests()
  fx = ports()
  setPlatform(fx.platform)
  setHttpUrl('http://127.0.0.1:8080')
})
afterEach(() => vi.useRealTimers())

describe('request', () => {
  it('sends an empty token header before login and the stored token after', async () => {
    const api = useApi()
    await api.getBannerList()
    fx.store.set('token', 'abc')
    await api.goodsStore({ weight: 3 })
    const [first, second] = fx.calls.requests
    expect(first).toMatchObject({
      url: 'http://127.0.0.1:8080/api/banner/getBannerList',
      method: 'POST',
      headers: { token: '', 'content-type': 'application/json' },
      timeout: 10000,
    })
    expect(first?.data).toBeUndefined()
    expect(second).toMatchObject({ headers: { token: 'abc' }, data: { weight: 3 } })
  })

  it('shows and hides the overlay only for overlay operations', async () => {
    const api = useApi()
    await api.getBannerList()
    expect(fx.calls.loading).toEqual([])
    await api.goodsStore({})
    expect(fx.calls.loading).toEqual(['show', 'hide'])
  })

  it('resolves with the whole envelope on code 1', async () => {
    fx.answer(async () => ({ status: 200, data: { code: 1, msg: '发布成功', data: { id: 5 } } }))
    await expect(useApi().goodsStore({})).resolves.toEqual({ code: 1, msg: '发布成功', data: { id: 5 } })
    expect(fx.calls.toasts).toEqual([])
  })

  it('toasts msg and rejects with the envelope on another code, whatever the HTTP status', async () => {
    fx.answer(async () => ({ status: 500, data: { code: 0, msg: '参数错误', data: null } }))
    await expect(useApi().goodsStore({})).rejects.toEqual({ code: 0, msg: '参数错误', data: null })
    expect(fx.calls.toasts).toEqual(['参数错误'])
    expect(fx.calls.loading).toEqual(['show', 'hide'])
  })

  it('hides the overlay and toasts on a time-out', async () => {
    fx.answer(async () => {
      throw new Error('request:fail timeout')
    })
    await expect(useApi().goodsStore({})).rejects.toThrow('timeout')
    expect(fx.calls.toasts).toEqual(['请求超时，请检查网络'])
    expect(fx.calls.loading).toEqual(['show', 'hide'])
  })

  it('hides the overlay silently on other transport failures', async () => {
    fx.answer(async () => {
      throw new Error('connection refused')
    })
    await expect(useApi().getBannerList()).rejects.toThrow('refused')
    expect(fx.calls.toasts).toEqual([])
    expect(fx.calls.loading).toEqual(['hide'])
  })
})

describe('401 answers', () => {
  const unauthorised = async () => ({ status: 401, data: { code: 401, msg: '请先登录', data: null } })

  it('merges a burst into one prompt 500 ms after the last; only the first 401 of the process toasts', async () => {
    vi.useFakeTimers()
    fx.answer(unauthorised)
    const api = useApi()
    await expect(api.getOrderList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(150)
    await expect(api.complaintList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(150)
    await expect(api.commentList({})).rejects.toMatchObject({ code: 401 })
    expect(fx.calls.toasts).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(499)
    expect(fx.calls.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fx.calls.modals).toEqual(['该功能需要登录，是否前往登录页面'])
    expect(fx.calls.relaunch).toEqual(['/pages/login/login'])

    // long after: another prompt, still no toast
    await vi.advanceTimersByTimeAsync(5000)
    await expect(api.getOrderList({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(500)
    expect(fx.calls.toasts).toEqual(['请先登录'])
    expect(fx.calls.modals).toHaveLength(2)
  })

  it('confirming the prompt clears storage and restarts at the login screen', async () => {
    vi.useFakeTimers()
    fx.store.set('token', 'stale')
    fx.answer(unauthorised)
    await expect(useApi().getOrderList({})).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(500)
    expect(fx.store.size).toBe(0)
    expect(fx.calls.relaunch).toEqual(['/pages/login/login'])
  })

  it('stays silent for the own-profile load', async () => {
    vi.useFakeTimers()
    fx.answer(unauthorised)
    await expect(useApi().userInfo({})).rejects.toMatchObject({ code: 401 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fx.calls.toasts).toEqual([])
    expect(fx.calls.modals).toEqual([])
  })
})

describe('uploadFilePromise', () => {
  it.each([
    ['{"code":1,"msg":"ok","data":{"url":"/uploads/a.png","fullurl":"http://h/uploads/a.png"}}', 'resolves'],
    ['{"code":0,"msg":"文件过大","data":null}', '文件过大'],
    ['<html>502</html>', '未知报错'],
    ['null', '未知报错'],
  ])('answer %s → %s', async (body, outcome) => {
    fx.answerUpload(async () => ({ status: 200, data: body }))
    const p = uploadFilePromise('blob:local/1')
    if (outcome === 'resolves') await expect(p).resolves.toEqual({ url: '/uploads/a.png', fullurl: 'http://h/uploads/a.png' })
    else await expect(p).rejects.toBe(outcome)
  })

  it('fails with "请求失败" when the upload cannot be carried out', async () => {
    fx.answerUpload(async () => {
      throw new Error('network')
    })
    await expect(uploadFilePromise('blob:local/1')).rejects.toBe('请求失败')
  })

  it('sends the file in the "file" field with only the token header', async () => {
    const upload = vi.fn(async () => ({ status: 200, data: '{"code":1,"data":{"url":"u","fullurl":"f"}}' }))
    fx.platform.http.upload = upload
    fx.store.set('token', 'abc')
    await uploadFilePromise('blob:local/1')
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://127.0.0.1:8080/api/common/upload',
        filePath: 'blob:local/1',
        name: 'file',
        headers: { token: 'abc' },
      }),
    )
  })

  it.each(['', 'ftp://host', 'http://bad host'])('base address %j: toasts and rejects with the same text', async (base) => {
    setHttpUrl(base)
    await expect(uploadFilePromise('blob:local/1')).rejects.toBe('无效接口,请联系管理员')
    expect(fx.calls.toasts).toEqual(['无效接口,请联系管理员'])
    expect(fx.calls.loading).toEqual(['hide'])
  })
})

describe('catalogue', () => {
  it('names each operation after the last part of its path, apart from a few known ones', () => {
    const entries = Object.entries(OPERATIONS)
    expect(entries).toHaveLength(67)
    const renamed = entries.filter(([name, [path]]) => !path.endsWith('/' + name)).map(([name]) => name)
    // these paths end differently from the operation name
    expect(renamed.sort()).toEqual(
      ['accostDel', 'accostStore', 'complaintDel', 'dynamicDel', 'userProfile', 'verbalTrickStore'].sort(),
    )
  })
})
