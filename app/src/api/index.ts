// The operation calls: one function per row of the catalogue, all through the one request function.
import type { AnswerOf, Operations, SendOf } from '@shipper/protocol'
import { request } from './client'
import { OPERATIONS, type ApiOperation } from './operations'

export {
  request,
  uploadFilePromise,
  whenSessionRefused,
  type RequestOptions,
  type SessionRefusal,
} from './client'
export { OPERATIONS, type ApiOperation } from './operations'

/** each call takes its operation's body and answers its success envelope (a failure rejects) */
export type Api = {
  [N in ApiOperation]: (data?: SendOf<Operations[N]>) => Promise<AnswerOf<Operations[N]>>
}

let api: Api | null = null

export function useApi(): Api {
  if (!api) {
    const built = {} as Api
    for (const [name, [path, overlay]] of Object.entries(OPERATIONS) as [
      ApiOperation,
      readonly [string, boolean],
    ][]) {
      built[name] = ((data?: Record<string, unknown>) => request(path, data, overlay)) as never
    }
    api = built
  }
  return api
}
