// Sending: a message is checked, then stored once per sender and client id; sends of one event-loop round
// are committed together. Delivery is the caller's next step.
import type { Db } from '../db/index'
import { ownFilePath } from '../lib/url'
import { ImError, type ImStore, type MessageRow } from './store'
import { cleanCloudCustomData, cleanPayload } from './validate'
import type { Device } from './devices'
import { BAD_FILE, BAD_SIGN, cardPaths, mayCarry, recordContractFiles } from '../modules/contract/files'
import { templatePdf } from '../modules/contract/service'

export interface SendInput {
  to: unknown
  conversationType: unknown
  type: unknown
  payload: unknown
  cloudCustomData?: unknown
  /** the sender's own id for this message, made before its first try */
  clientID?: unknown
  /** our own address as the sender reaches us (never from the client's frame) */
  base?: string
}

/** letters, digits, '-' and '_'; anything else is refused rather than stored */
function cleanClientId(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(v))
    throw new ImError('bad_request', 'clientID 不正确')
  return v
}

/** rows answered from storage for a repeated send: answered again, never delivered again */
const repeats = new WeakSet<MessageRow>()
export const isRepeat = (row: MessageRow) => repeats.has(row)

/** a custom element's payload */
export const customElem = (data: string, description = '') => ({ data, description, extension: '' })

export function createSending(db: Db, store: ImStore, deliver: (row: MessageRow, except?: Device) => void) {
  /**
   * A contract card points only to one of our templates; a forwarded picture only to a safe address.
   * Answers the stored files a contract card carries (its signatures), which the sender must be entitled to.
   */
  function checkCustom(p: { data: string; description: string }, base: string): string[] {
    if (p.data === 'image' && !ownFilePath(p.description, base))
      throw new ImError('bad_request', 'description 不正确')
    if (p.data !== 'file') return []
    let record: Record<string, unknown> | null = null
    try {
      const parsed: unknown = JSON.parse(p.description)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        record = parsed as Record<string, unknown>
    } catch {
      record = null
    }
    const templateFile = Number.isInteger(record?.id) ? templatePdf(db, record?.id as number) : undefined
    // the document, when named, is the template's own
    const pdf = record?.pdf_template_file
    if (templateFile === undefined || (pdf !== undefined && pdf !== templateFile))
      throw new ImError('bad_request', '合同模板不存在')
    const { paths, badSign } = cardPaths(record)
    if (badSign) throw new ImError('bad_request', BAD_SIGN)
    return paths
  }

  /** a checked message from a user; answers the stored row (delivery is the caller's next step) */
  function storeMessage(fromId: number, input: SendInput): MessageRow {
    const base = input.base ?? ''
    const { type, payload } = cleanPayload(input.type, input.payload, base)
    const files =
      type === 'TIMCustomElem' ? checkCustom(payload as { data: string; description: string }, base) : []
    const cloud = cleanCloudCustomData(input.cloudCustomData)
    const clientId = cleanClientId(input.clientID)
    if (typeof input.to !== 'string' && typeof input.to !== 'number')
      throw new ImError('bad_request', 'to 不正确')
    const to = String(input.to)
    return db.transaction(() => {
      if (clientId) {
        // the first try was stored but its answer was lost: answer the stored one
        const stored = store.byClientId(fromId, clientId)
        if (stored) {
          repeats.add(stored)
          return stored
        }
      }
      const conv = store.resolveTarget(fromId, to, String(input.conversationType), Date.now())
      // a signature goes only where its signer sent it: the sender's own, or one already in this chat
      if (files.some((f) => !mayCarry(db, fromId, f, conv.id))) throw new ImError('bad_request', BAD_FILE)
      const row = store.append(conv, fromId, to, type, payload, cloud, Date.now(), clientId)
      if (files.length) recordContractFiles(db, files, { messageId: row.id })
      return row
    })()
  }

  function send(fromId: number, input: SendInput, origin?: Device) {
    const row = storeMessage(fromId, input)
    return { row, deliver: () => (isRepeat(row) ? undefined : deliver(row, origin)) }
  }

  // Sends that arrive in one round of the event loop are committed together: each message in its own
  // savepoint, so a refused one changes nothing, and none is answered before the commit.
  type Pending = { fromId: number; input: SendInput; done: (err: unknown, row?: MessageRow) => void }
  let pending: Pending[] = []
  function flushSends() {
    const batch = pending
    pending = []
    const rows: (MessageRow | undefined)[] = []
    const errors: unknown[] = []
    try {
      db.transaction(() => {
        batch.forEach((p, i) => {
          try {
            rows[i] = storeMessage(p.fromId, p.input)
          } catch (e) {
            errors[i] = e
          }
        })
      })()
    } catch (e) {
      for (const p of batch) {
        try {
          p.done(e)
        } catch {}
      }
      return
    }
    for (const [i, p] of batch.entries()) {
      // one failing answer must not keep the others from theirs
      try {
        p.done(rows[i] ? null : errors[i], rows[i])
      } catch (e) {
        console.error('im send answer failed', e)
      }
    }
  }
  function sendBatched(fromId: number, input: SendInput, done: Pending['done']) {
    if (!pending.length) setImmediate(flushSends)
    pending.push({ fromId, input, done })
  }

  return { storeMessage, send, sendBatched }
}
