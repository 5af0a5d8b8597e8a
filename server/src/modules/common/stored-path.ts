// Paths the app sends back after an upload: only our own generated upload paths are taken.
import { STORED_PATH, STORED_PATH_MAX } from '@shipper/protocol'

export function isStoredPath(p: unknown): p is string {
  return typeof p === 'string' && p.length <= STORED_PATH_MAX && STORED_PATH.test(p)
}
