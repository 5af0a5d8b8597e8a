import { httpUrl } from '@/config/config'
import type { StoragePort } from '../storage/types'
import type { HttpPort } from './types'

/** posts JSON to the reference server with the session token; answers the envelope */
export async function postToServer(
  http: HttpPort,
  storage: StoragePort,
  path: string,
  data: Record<string, unknown>,
): Promise<{ code: number; msg?: string; data?: any }> {
  const token = storage.get<string>('token')
  const res = await http.request({
    url: httpUrl + path,
    method: 'POST',
    data,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    timeout: 15_000,
  })
  const body = res.data
  if (!body || typeof body !== 'object') throw new Error(`bad answer from ${path}`)
  return body
}
