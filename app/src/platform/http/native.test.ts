import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createRec } from '@/testing/fake-record'
import { fakeHttp } from '@/testing/fake-http'
import type { DownloadProgress } from './types'
import { createNativeHttp } from './native'

function phone(outcome: 'ok' | { status: number }) {
  const files = new Map<string, Buffer>()
  let progress: ((p: { url: string; bytes: number; contentLength: number }) => void) | undefined
  const http = createNativeHttp({
    web: fakeHttp(createRec()).port,
    fs: {
      addListener: (async (_e: string, fn: typeof progress) => {
        progress = fn
        return { remove: async () => void (progress = undefined) }
      }) as never,
      async downloadFile(o) {
        progress?.({ url: 'https://other/x', bytes: 1, contentLength: 1 })
        progress?.({ url: o.url, bytes: 512, contentLength: 2048 })
        if (outcome !== 'ok') throw Object.assign(new Error('http'), outcome)
        files.set(`file:///cache/${o.path}`, Buffer.from('package bytes'))
        return { path: `file:///cache/${o.path}` }
      },
      readFile: async ({ path }) => ({ data: files.get(path)!.toString('base64') }),
    },
  })
  return { http, listening: () => !!progress }
}

describe('native download', () => {
  it('reports progress of its own file, answers a local path and measures it', async () => {
    const p = phone('ok')
    const seen: DownloadProgress[] = []
    const r = await p.http.download({ url: 'https://h/packages/a.apk', onProgress: (x) => seen.push(x) })
    expect(seen).toEqual([{ progress: 25, totalBytesWritten: 512, totalBytesExpectedToWrite: 2048 }])
    expect(r.status).toBe(200)
    expect(r.tempFilePath).toMatch(/^file:\/\/\/cache\/downloads\/.+-a\.apk$/)
    expect(await p.http.fileDigest(r.tempFilePath)).toEqual({
      size: 13,
      sha256: crypto.createHash('sha256').update('package bytes').digest('hex'),
    })
    expect(p.listening()).toBe(false)
  })

  it('answers the failed status and leaves no listener behind', async () => {
    const p = phone({ status: 404 })
    expect(await p.http.download({ url: 'https://h/packages/a.apk' })).toEqual({
      status: 404,
      tempFilePath: '',
    })
    expect(p.listening()).toBe(false)
  })
})
