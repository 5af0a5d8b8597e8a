// The operation calls: one function per row of the catalogue, all through the one request function.
import type { ApiResponse } from '@/types'
import { request } from './client'
import { OPERATIONS, type ApiOperation } from './operations'

export { request, uploadFilePromise, whenSessionRefused, type SessionRefusal } from './client'
export { OPERATIONS, type ApiOperation } from './operations'

export type Api = Record<ApiOperation, (data?: Record<string, unknown>) => Promise<ApiResponse>>

let api: Api | null = null

export function useApi(): Api {
  if (!api) {
    const built = {} as Api
    for (const [name, [path, overlay]] of Object.entries(OPERATIONS) as [
      ApiOperation,
      readonly [string, boolean],
    ][]) {
      built[name] = (data) => request(path, data, overlay)
    }
    api = built
  }
  return api
}
