// Sends of the local IM client: each carries a client id made before its first try, waits in order
// while the connection is down, is written again on the next connection and fails after its time-out.
// A send that timed out after being written may still have been stored: its copy coming back later
// marks it sent.
import { ImError } from './errors'
import type { ImConversation, ImMessage, ImResult } from './types'

export interface SendQueueOptions {
  /** ms a send may wait (queued or unanswered) before it is shown as failed */
  sendTimeout: number
  /** bytes of messages that may wait at once (roughly, as written); more fail at once */
  maxQueueBytes: number
}

/** sends written and not answered yet at most; the others wait their turn in order */
const IN_FLIGHT = 100

export interface SendQueueHooks {
  /** a request over the signed-in connection */
  call(op: string, args: Record<string, unknown>): Promise<any>
  isSignedIn(): boolean
  hasSession(): boolean
  /** why a send cannot go while there is no session */
  noSession(): ImError
  /** someone waits for a send */
  hurry(): void
  /** the payload to store for a message with a local file */
  payloadWith(m: ImMessage, file: string): Promise<unknown>
  /** the service answered a send with its stored copy */
  stored(sent: ImMessage, conversation: ImConversation | undefined): void
  /** failed sends found stored after all */
  modified(list: ImMessage[]): void
}

interface Outgoing {
  message: ImMessage
  clientID: string
  /** the stored payload once files are up; undefined while uploading */
  payload?: unknown
  /** written on the current connection and not answered yet */
  written: boolean
  /** written at least once: the service may have stored it even if no answer came */
  tried: boolean
  /** its rough size as written, for the memory bound */
  bytes: number
  timer: ReturnType<typeof setTimeout>
  promise: Promise<ImResult<{ message: ImMessage }>>
  resolve: (v: ImResult<{ message: ImMessage }>) => void
  reject: (e: Error) => void
}

/** failed sends remembered at most; the oldest give up hope first */
const LIMBO_MAX = 500

export function newClientId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  return (
    Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('') +
    Date.now().toString(36)
  )
}

/** a message's rough size as written; a local file counts by its path, uploaded before writing */
function sizeOf(m: ImMessage): number {
  try {
    return 200 + JSON.stringify(m.payload ?? null).length + (m.cloudCustomData?.length ?? 0)
  } catch {
    return 200
  }
}

export function createSendQueue(opts: SendQueueOptions, hooks: SendQueueHooks) {
  /** local files of messages not sent yet, by client id (screens may hold copies or proxies of a message) */
  const files = new Map<string, string>()
  /** sends in the order the user made them; written in that order once signed in */
  const outbox: Outgoing[] = []
  /** own messages failed after being written: the service may still have stored them */
  const limbo = new Map<string, ImMessage>()
  let queuedBytes = 0

  /** a stored copy of a message this client sent: its own copy takes the stored fields */
  function confirm(sent: ImMessage): boolean {
    const id = sent.clientID
    if (!id) return false
    const i = outbox.findIndex((o) => o.clientID === id)
    if (i >= 0) {
      const o = outbox[i]!
      outbox.splice(i, 1)
      queuedBytes -= o.bytes
      clearTimeout(o.timer)
      files.delete(id)
      Object.assign(o.message, sent, { status: 'success' })
      o.resolve({ code: 0, data: { message: o.message } })
      return true
    }
    const failed = limbo.get(id)
    if (!failed) return false
    limbo.delete(id)
    files.delete(id)
    Object.assign(failed, sent, { status: 'success' })
    hooks.modified([failed])
    return true
  }

  /** writes queued sends in order; one still uploading holds back those after it */
  function pump() {
    if (!hooks.isSignedIn()) return
    let inFlight = outbox.filter((o) => o.written).length
    for (const o of outbox) {
      if (o.payload === undefined || inFlight >= IN_FLIGHT) return
      if (o.written) continue
      o.written = true
      o.tried = true
      inFlight++
      const m = o.message
      hooks
        .call('send', {
          to: m.to,
          conversationType: m.conversationType,
          type: m.type,
          payload: o.payload,
          cloudCustomData: m.cloudCustomData,
          clientID: o.clientID,
        })
        .then(
          ({ message: sent, conversation }) => {
            hooks.stored(sent, conversation)
            confirm(sent)
            pump()
          },
          (e: ImError) => {
            // a lost connection keeps the send for the next one; a refusal is final
            if (e.code === 'disconnected' || e.code === 'timeout') {
              o.written = false
              return
            }
            settleFailed(o, e)
            pump()
          },
        )
    }
  }

  function settleFailed(o: Outgoing, e: Error) {
    const i = outbox.indexOf(o)
    if (i < 0) return
    outbox.splice(i, 1)
    queuedBytes -= o.bytes
    clearTimeout(o.timer)
    o.message.status = 'fail'
    o.reject(e)
  }

  function payloadOf(m: ImMessage): Promise<unknown> {
    const file = files.get(m.clientID!)
    return file ? hooks.payloadWith(m, file) : Promise.resolve(m.payload)
  }

  function enqueue(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    const clientID = message.clientID
    if (!clientID) return Promise.reject(new ImError('bad_message', '消息不是由此客户端创建的'))
    const same = outbox.find((o) => o.clientID === clientID)
    if (same) return same.promise
    if (!hooks.hasSession()) {
      message.status = 'fail'
      return Promise.reject(hooks.noSession())
    }
    const bytes = sizeOf(message)
    if (queuedBytes + bytes > opts.maxQueueBytes) {
      message.status = 'fail'
      return Promise.reject(new ImError('busy', '待发送的消息过多，请稍后再试'))
    }
    limbo.delete(clientID)
    message.status = 'unSend'
    let resolve!: Outgoing['resolve']
    let reject!: Outgoing['reject']
    const promise = new Promise<ImResult<{ message: ImMessage }>>((res, rej) => {
      resolve = res
      reject = rej
    })
    const o: Outgoing = {
      message,
      clientID,
      written: false,
      tried: false,
      bytes,
      promise,
      resolve,
      reject,
      timer: undefined as any,
    }
    o.timer = setTimeout(() => {
      // written but unanswered, maybe on a connection gone since: the service may have it, and its copy
      // coming back later marks it sent
      if (o.tried) {
        limbo.set(clientID, message)
        if (limbo.size > LIMBO_MAX) limbo.delete(limbo.keys().next().value!)
      }
      settleFailed(o, new ImError('timeout', '发送超时，请重试'))
    }, opts.sendTimeout)
    outbox.push(o)
    queuedBytes += bytes
    hooks.hurry()
    payloadOf(message).then(
      (payload) => {
        o.payload = payload
        pump()
      },
      (e: Error) => {
        settleFailed(o, e)
        pump()
      },
    )
    return promise
  }

  return {
    enqueue,
    confirm,
    pump,
    /** a message whose payload names a local file to upload on sending */
    withFile(m: ImMessage, file: string): ImMessage {
      files.set(m.clientID!, file)
      return m
    },
    /** the connection went: what was written on it goes again on the next one */
    unwrite() {
      for (const o of outbox) o.written = false
    },
    /** the session ended: every waiting send fails */
    clear(why = new ImError('disconnected', '已退出登录')) {
      for (const o of [...outbox]) settleFailed(o, why)
      limbo.clear()
      files.clear()
    },
  }
}
