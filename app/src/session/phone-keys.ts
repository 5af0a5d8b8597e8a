// Stored keys that belong to the phone rather than to whoever is signed in: a sign-out, a refused session
// or a deleted account forgets the user and keeps these.
import type { StoragePort } from '@/platform/storage/types'

/** 大字模式 */
export const LARGE_TEXT_KEY = 'largeText'

const PHONE_KEYS = [LARGE_TEXT_KEY]

/** every stored key of the user gone; the phone's own choices kept */
export function clearUserKeys(storage: StoragePort): void {
  const kept = PHONE_KEYS.map((k) => [k, storage.get(k)] as const)
  storage.clear()
  for (const [k, v] of kept) if (v !== undefined) storage.set(k, v)
}
