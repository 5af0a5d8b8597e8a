// What the forward page sends: one custom message per ticked group, all side by side.
import type { ImMessage, ImPort } from '@/platform/im/types'

export interface ForwardPayload {
  data: string
  description: string
  extension: string
}

/** a picture goes as its address; a cargo as its card, the record the chat's cargo card draws */
export function forwardPayload(what: { picture: string } | { card: unknown }): ForwardPayload {
  return 'picture' in what
    ? { data: 'image', description: what.picture, extension: '' }
    : { data: 'goods', description: JSON.stringify(what.card), extension: '' }
}

/** ticks are kept in the order ticked; ticking again unticks */
export function toggleTick(ticked: readonly string[], id: string): string[] {
  return ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id]
}

/** the groups whose name holds the keyword; every group for an empty keyword */
export function groupsMatching<T extends { name: string }>(groups: readonly T[], keyword: string): T[] {
  const k = keyword.trim()
  return k ? groups.filter((g) => g.name.includes(k)) : [...groups]
}

/**
 * Sends one message to every group; resolves when all arrived, rejects on the first failure (a message
 * that cannot be created counts as one). Messages already delivered stay delivered.
 */
export function forwardToGroups(
  im: Pick<ImPort, 'createCustomMessage' | 'sendMessage'>,
  groupIDs: readonly string[],
  payload: ForwardPayload,
): Promise<ImMessage[]> {
  return Promise.all(
    groupIDs.map(async (to) => {
      const message = im.createCustomMessage({ to, conversationType: 'GROUP', payload: { ...payload } })
      return (await im.sendMessage(message)).data.message
    }),
  )
}
