// Fakes for what leaves or stays on the phone as data: scripted HTTP replies and an in-memory storage.
import type { DownloadProgress, HttpPort, HttpRequest } from '@/platform/http/types'
import type { StoragePort } from '@/platform/storage/types'
import type { FakeRecord, FakeRequest } from './fake-record'

type Envelope = Record<string, unknown>
type Matcher = string | RegExp

export function fakeHttp(rec: FakeRecord) {
  type Reply = Envelope | ((req: FakeRequest) => Envelope | Promise<Envelope>)
  const routes: { match: Matcher; reply?: Reply; error?: unknown }[] = []
  const matches = (m: Matcher, url: string) => {
    if (m instanceof RegExp) return m.test(url)
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] ?? ''
    return path === m || path.endsWith(m)
  }
  // the latest route wins, so a test can override a reply set up earlier
  const answer = async (req: FakeRequest): Promise<Envelope> => {
    const route = [...routes].reverse().find((r) => matches(r.match, req.url))
    if (!route) return { code: 0, msg: 'no fake reply' }
    if (route.error !== undefined)
      throw route.error instanceof Error ? route.error : new Error(String(route.error))
    return typeof route.reply === 'function' ? route.reply(req) : (route.reply as Envelope)
  }
  const ctl = {
    reply: (match: Matcher, reply: Reply) => void routes.push({ match, reply }),
    fail: (match: Matcher, error: unknown) => void routes.push({ match, error }),
    /** progress reports of the next downloads, and their HTTP status */
    downloadSteps: [
      { progress: 100, totalBytesWritten: 1024, totalBytesExpectedToWrite: 1024 },
    ] as DownloadProgress[],
    downloadStatus: 200,
    /** what a downloaded file measures */
    digest: { size: 1024, sha256: 'ab'.repeat(32) },
  }
  const port: HttpPort = {
    async request(req: HttpRequest) {
      const r = { url: req.url, data: req.data, headers: { ...req.headers } }
      rec.requests.push(r)
      return { status: 200, data: await answer(r) }
    },
    async upload(req) {
      rec.uploads.push(req)
      const body = await answer({ url: req.url, data: req.formData, headers: { ...req.headers } })
      return { status: 200, data: JSON.stringify(body) }
    },
    async download(req) {
      rec.downloads.push(req.url)
      ctl.downloadSteps.forEach((p) => req.onProgress?.(p))
      return { status: ctl.downloadStatus, tempFilePath: `blob:fake/download-${rec.downloads.length}` }
    },
    fileDigest: async () => ({ ...ctl.digest }),
  }
  return { port, ctl }
}

export function fakeStorage(seed: Record<string, unknown> = {}): StoragePort {
  // values go through JSON like the real adapter, so a test sees what a reload would see
  const data = new Map<string, string>(Object.entries(seed).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => (data.has(key) ? JSON.parse(data.get(key)!) : undefined),
    set(key, value) {
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}
