// What the option chooser and its host page say to each other over the host's page channel.
import { isKind, type KindKey } from './option-rules'

export interface ChoosePopupLoad {
  kind: KindKey
  /** the list on offer for the four list kinds; for the unloading time, the loading time (its days start
   *  there); unused for the loading time */
  value?: unknown
}

/** accepts the record form and the two-value list form [kind, value]; null for an unknown kind */
export function readChooseLoad(payload: unknown): ChoosePopupLoad | null {
  const [kind, value] = Array.isArray(payload)
    ? [payload[0], payload[1]]
    : [(payload as ChoosePopupLoad | undefined)?.kind, (payload as ChoosePopupLoad | undefined)?.value]
  return isKind(kind) ? { kind, value } : null
}
