// The online devices of each user: a new sign-in replaces the same device or kicks another of its kind; a
// device whose session ended is closed.
import type { WebSocket } from 'ws'
import type { Db } from '../db/index'
import { sessionByHash } from '../lib/auth'
import { out, flush } from './outbox'
import { ImError } from './store'

/** devices of one user signed in at once; another must wait until one signs out */
export const MAX_DEVICES = 5

export interface Device {
  socket: WebSocket
  userId: number
  device: string
  platform: string
  /** absolute base address for pictures, taken from the socket's upgrade request */
  base: string
  /** the session (token hash) whose signature signed the device in */
  sid: string
}

/** ms a device may be silent before a call signal to it asks whether it is still there */
const QUIET_MS = 1000
/** ms it has to answer before its socket is given up, so that it no longer counts as online */
export const PROBE_MS = 2500
const heard = new WeakMap<WebSocket, number>()
const probing = new WeakSet<WebSocket>()

/** anything from the socket (a frame, a pong) shows it is alive */
export function heardFrom(socket: WebSocket) {
  heard.set(socket, Date.now())
}

export function createDevices(db: Db) {
  const online = new Map<number, Set<Device>>()

  function frame(d: Device, data: unknown) {
    out(d.socket, JSON.stringify(data))
  }

  function devicesOf(userId: number): Device[] {
    return [...(online.get(userId) ?? [])]
  }

  function attach(d: Device) {
    const staying = [...(online.get(d.userId) ?? [])].filter(
      (o) => o.device !== d.device && o.platform !== d.platform,
    )
    if (staying.length >= MAX_DEVICES)
      throw new ImError('too_many_devices', '登录的设备过多，请先在其他设备上退出')
    let set = online.get(d.userId)
    if (!set) online.set(d.userId, (set = new Set()))
    for (const other of set) {
      if (other.device === d.device) {
        set.delete(other)
        flush(other.socket)
        other.socket.close(4000, 'replaced')
      } else if (other.platform === d.platform) {
        // the same account signed in on another device of the same kind
        set.delete(other)
        frame(other, { ev: 'kicked', type: 'multipleAccount' })
        flush(other.socket)
        other.socket.close(4001, 'kicked')
      }
    }
    set.add(d)
  }

  /** the device's session still holds, for its own user */
  function alive(d: Pick<Device, 'sid' | 'userId'>): boolean {
    return sessionByHash(db, d.sid)?.id === d.userId
  }

  /** closes every device of a user whose session has ended */
  function revoke(userId: number) {
    for (const d of devicesOf(userId)) {
      if (sessionByHash(db, d.sid)?.id === userId) continue
      online.get(userId)?.delete(d)
      frame(d, { ev: 'kicked', type: 'sessionEnded' })
      flush(d.socket)
      d.socket.close(4003, 'unauthorized')
    }
    if (!online.get(userId)?.size) online.delete(userId)
  }

  /** closes the devices of every session that ended unnoticed (expired, account disabled) */
  function sweep() {
    for (const userId of [...online.keys()]) revoke(userId)
  }

  function detach(d: Device) {
    const set = online.get(d.userId)
    set?.delete(d)
    if (set && !set.size) online.delete(d.userId)
  }

  /** a link gone silent keeps its socket open for long: a device asked for a call must answer a ping */
  function probe(d: Device) {
    const s = d.socket
    if (probing.has(s) || Date.now() - (heard.get(s) ?? 0) < QUIET_MS) return
    probing.add(s)
    const asked = Date.now()
    try {
      s.ping()
    } catch {}
    setTimeout(() => {
      probing.delete(s)
      if ((heard.get(s) ?? 0) < asked) s.terminate()
    }, PROBE_MS).unref()
  }

  return { online, frame, devicesOf, attach, alive, revoke, sweep, detach, probe }
}

export type Devices = ReturnType<typeof createDevices>
