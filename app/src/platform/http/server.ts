import type { StoragePort } from '../storage/types'
import type { HttpPort } from './types'

export interface ServerDeps {
  http: HttpPort
  storage: StoragePort
  /** the server's base address, known once the app has read its settings */
  serverUrl: () => string
}

/** posts JSON to the reference server with the session token; answers the envelope */
export async function postToServer(
  { http, storage, serverUrl }: ServerDeps,
  path: string,
  data: Record<string, unknown>,
): Promise<{ code: number; msg?: string; data?: any }> {
  const token = storage.get<string>('token')
  const res = await http.request({
    url: serverUrl() + path,
    method: 'POST',
    data,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    timeout: 15_000,
  })
  const body = res.data
  if (!body || typeof body !== 'object') throw new Error(`bad answer from ${path}`)
  return body
}
