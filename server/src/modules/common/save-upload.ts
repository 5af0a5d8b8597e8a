// An upload streamed to a temporary file: its kind is read from the first bytes, and reading stops as soon as
// the file passes the limit of that kind, so an oversize upload never sits in memory or on disk.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { sniff, type FileKind } from './sniff'

const SNIFF_BYTES = 64
const pad = (n: number) => String(n).padStart(2, '0')

export type Saved =
  | { day: string; name: string; kind: FileKind; bytes: number }
  | { problem: 'too_large' | 'bad_type'; message: string }

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.floor(bytes / 1024)}KB`
}

const BAD_TYPE = '不支持的文件类型，请上传图片、视频或音频'

export async function saveUpload(
  file: Readable,
  limits: Record<FileKind, number>,
  root: string,
  now = new Date(),
): Promise<Saved> {
  const tmpDir = path.join(root, '.tmp')
  await fs.promises.mkdir(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'))
  const out = await fs.promises.open(tmp, 'wx')
  let head = Buffer.alloc(0)
  let kind: ReturnType<typeof sniff> = null
  let bytes = 0
  let result: Saved | null = null
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      bytes += chunk.length
      if (!kind) {
        head = Buffer.concat([head, chunk])
        if (head.length < SNIFF_BYTES) continue
        kind = sniff(head)
        if (!kind) {
          result = { problem: 'bad_type', message: BAD_TYPE }
          break
        }
        await out.write(head)
      } else {
        await out.write(chunk)
      }
      if (bytes > limits[kind.kind]) {
        result = { problem: 'too_large', message: `文件过大，最大${sizeText(limits[kind.kind])}` }
        break
      }
    }
    if (!result && !kind) {
      // a file shorter than the sniffed head
      kind = sniff(head)
      if (!kind) result = { problem: 'bad_type', message: BAD_TYPE }
      else if (head.length > limits[kind.kind])
        result = { problem: 'too_large', message: `文件过大，最大${sizeText(limits[kind.kind])}` }
      else await out.write(head)
    }
    if (!result && (file as Readable & { truncated?: boolean }).truncated) {
      result = { problem: 'too_large', message: '文件过大' }
    }
  } finally {
    await out.close()
  }
  if (result || !kind) {
    file.destroy()
    await fs.promises.rm(tmp, { force: true })
    return result ?? { problem: 'bad_type', message: BAD_TYPE }
  }
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  const name = `${crypto.randomBytes(12).toString('hex')}.${kind.ext}`
  await fs.promises.mkdir(path.join(root, day), { recursive: true })
  await fs.promises.rename(tmp, path.join(root, day, name))
  return { day, name, kind: kind.kind, bytes }
}
