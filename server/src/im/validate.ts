// Checks a message a client wants to send and keeps only the fields each kind carries.
import { IM_LIMITS as L, type MessageType } from '@shipper/protocol'
import { ImError } from './store'
import { ownFilePath } from '../lib/url'

const str = (v: unknown, max: number, name: string, min = 0): string => {
  if (typeof v !== 'string' || v.length < min || v.length > max)
    throw new ImError('bad_request', `${name} 不正确`)
  return v
}
const num = (v: unknown, lo: number, hi: number, name: string): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n) || n < lo || n > hi)
    throw new ImError('bad_request', `${name} 不正确`)
  return n
}
/** a file of this server (a picture, a recording, a document): its stored path or our own address of it */
const url = (v: unknown, name: string, base: string): string => {
  const s = str(v, L.url, name, 1)
  if (!ownFilePath(s, base)) throw new ImError('bad_request', `${name} 不正确`)
  return s
}
const extOf = (name: string) => {
  const e = /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return e === 'jpeg' ? 'jpg' : e
}
/** the name a file message shows must say what the stored file is */
const fileName = (v: unknown, stored: string): string => {
  const name = str(v, L.fileName, 'fileName')
  if (name && extOf(name) !== extOf(stored)) throw new ImError('bad_request', '文件名与文件类型不符')
  return name
}
const opt = <T>(v: unknown, f: (v: unknown) => T, def: T): T => (v === undefined || v === null ? def : f(v))

type Clean = (p: any, base: string) => unknown

const kinds: Partial<Record<MessageType, Clean>> = {
  TIMTextElem: (p) => ({ text: str(p.text, L.text, 'text', 1) }),
  TIMImageElem: (p, base) => {
    const list = p.imageInfoArray
    if (!Array.isArray(list) || list.length < 1 || list.length > L.images)
      throw new ImError('bad_request', 'imageInfoArray 不正确')
    return {
      imageInfoArray: list.map((i: any) => ({
        url: url(i?.url, 'url', base),
        width: opt(i?.width, (v) => num(v, 0, L.imageSide, 'width'), 0),
        height: opt(i?.height, (v) => num(v, 0, L.imageSide, 'height'), 0),
        type: opt(i?.type, (v) => num(v, 0, L.imageType, 'type'), 0),
      })),
    }
  },
  TIMSoundElem: (p, base) => ({
    url: url(p.url, 'url', base),
    remoteAudioUrl: url(p.url, 'url', base),
    second: opt(p.second, (v) => num(v, 0, L.soundSecond, 'second'), 0),
    size: opt(p.size, (v) => num(v, 0, L.soundSize, 'size'), 0),
  }),
  TIMVideoFileElem: (p, base) => ({
    videoUrl: url(p.videoUrl, 'videoUrl', base),
    snapshotUrl: opt(p.snapshotUrl, (v) => url(v, 'snapshotUrl', base), ''),
    videoSecond: opt(p.videoSecond, (v) => num(v, 0, L.videoSecond, 'videoSecond'), 0),
  }),
  TIMFileElem: (p, base) => ({
    fileUrl: url(p.fileUrl, 'fileUrl', base),
    fileName: opt(p.fileName, (v) => fileName(v, ownFilePath(p.fileUrl, base)!), ''),
    fileSize: opt(p.fileSize, (v) => num(v, 0, L.fileSize, 'fileSize'), 0),
  }),
  TIMLocationElem: (p) => ({
    description: str(p.description, L.locationDescription, 'description'),
    longitude: num(p.longitude, -180, 180, 'longitude'),
    latitude: num(p.latitude, -90, 90, 'latitude'),
  }),
  TIMCustomElem: (p) => ({
    data: str(p.data, L.customData, 'data'),
    description: opt(p.description, (v) => str(v, L.customDescription, 'description'), ''),
    extension: opt(p.extension, (v) => str(v, L.customExtension, 'extension'), ''),
  }),
  TIMFaceElem: (p) => ({
    index: num(p.index, 0, L.faceIndex, 'index'),
    data: opt(p.data, (v) => str(v, L.faceData, 'data'), ''),
  }),
}

/** a clean payload of a kind clients may send; group tips come from the service only. `base` is our own
 *  address, under which absolute file addresses are taken */
export function cleanPayload(
  type: unknown,
  payload: unknown,
  base = '',
): { type: MessageType; payload: unknown } {
  const f = typeof type === 'string' ? kinds[type as MessageType] : undefined
  if (!f) throw new ImError('bad_request', '消息类型不支持')
  if (!payload || typeof payload !== 'object' || Array.isArray(payload))
    throw new ImError('bad_request', 'payload 不正确')
  return { type: type as MessageType, payload: f(payload, base) }
}

export function cleanCloudCustomData(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (typeof v === 'number') return String(v)
  return str(v, L.cloudCustomData, 'cloudCustomData')
}
