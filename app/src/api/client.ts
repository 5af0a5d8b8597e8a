// The server API client: one request function and the upload. What a refused session means to the
// user is the session's business: the client only reports it.
import { usePlatform } from '@/platform'
import type { ApiResponse, UploadedFile } from '@/types'
import { httpUrl } from '@/config/config'
import { INVALID_UPLOAD_ADDRESS, toast } from '@/feedback'
import { UPLOAD_PATH } from './operations'

export const REQUEST_TIMEOUT = 10_000
export const NETWORK_FAILED = '网络异常，请检查网络后重试'

export interface RequestOptions {
  /** the caller tells of a dropped connection itself (publishing has its own text) */
  quietNetwork?: boolean
}
export const UPLOAD_TIMEOUT = 60_000

export interface SessionRefusal {
  path: string
  /** the token the request was sent with */
  token: unknown
  answer: ApiResponse
}

let refused: (r: SessionRefusal) => void = () => {}

/** who hears of a 401 answer, before the request rejects with it */
export function whenSessionRefused(handler: (r: SessionRefusal) => void): void {
  refused = handler
}

function envelopeOf(body: unknown): ApiResponse {
  if (typeof body === 'object' && body !== null) return body as ApiResponse
  return { code: 0, msg: '', data: body }
}

export async function request(
  path: string,
  data?: Record<string, unknown>,
  overlay = false,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' = 'POST',
  headers: Record<string, string> = {},
  options: RequestOptions = {},
): Promise<ApiResponse> {
  const { storage, ui, http } = usePlatform()
  const token = storage.get('token')
  if (overlay) ui.showLoading({ title: '', mask: true })
  let body: unknown
  try {
    const res = await http.request({
      url: httpUrl + path,
      method,
      data,
      headers: { 'content-type': 'application/json', token: token == null ? '' : String(token), ...headers },
      timeout: REQUEST_TIMEOUT,
    })
    body = res.data
  } catch (err) {
    const text = err instanceof Error ? err.message : String(err)
    // a failure without an answer is still a failure the user must hear of
    if (text.includes('timeout')) toast('请求超时，请检查网络')
    else if (!options.quietNetwork) toast(NETWORK_FAILED)
    ui.hideLoading()
    throw err
  }
  if (overlay) ui.hideLoading()
  const env = envelopeOf(body)
  if (env.code === 1) return env
  if (env.code === 401) {
    refused({ path, token, answer: env })
    throw env
  }
  if (env.msg) toast(env.msg)
  throw env
}

const UPLOAD_ADDRESS = /^https?:\/\/(?:[A-Za-z0-9.-]+|localhost|\d{1,3}(?:\.\d{1,3}){3})(?::\d+)?(?:\/\S*)?$/

/** uploads one local file; rejects with a message text */
export async function uploadFilePromise(
  path: string,
  onProgress?: (percent: number) => void,
): Promise<UploadedFile> {
  const { storage, ui, http } = usePlatform()
  const token = storage.get('token')
  const url = httpUrl + UPLOAD_PATH
  if (!UPLOAD_ADDRESS.test(url)) {
    ui.hideLoading()
    toast(INVALID_UPLOAD_ADDRESS)
    // rejecting too, so that no caller stays busy waiting
    throw INVALID_UPLOAD_ADDRESS
  }
  let text: string
  try {
    const res = await http.upload({
      url,
      filePath: path,
      name: 'file',
      headers: { token: token == null ? '' : String(token) },
      timeout: UPLOAD_TIMEOUT,
      onProgress,
    })
    text = res.data
  } catch {
    throw '请求失败'
  }
  let answer: ApiResponse<UploadedFile>
  try {
    answer = typeof text === 'string' ? JSON.parse(text) : text
  } catch {
    throw '未知报错'
  }
  if (typeof answer !== 'object' || answer === null) throw '未知报错'
  // only a stored file is a success: a 401 envelope or a bare error body carries none
  const file = answer.data as Partial<UploadedFile> | null | undefined
  if (Number(answer.code) === 1 && typeof file?.url === 'string' && file.url) {
    return { ...file, url: file.url, fullurl: String(file.fullurl ?? '') }
  }
  throw typeof answer.msg === 'string' && answer.msg ? answer.msg : '未知报错'
}
