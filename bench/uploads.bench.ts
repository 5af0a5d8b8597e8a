// Server memory under eight concurrent 95 MB uploads of one user: pictures (refused at the 10 MB picture
// limit) and videos (two stored, the others refused while a user's two are in flight), against the server
// in its own process. Reports its resident memory before and at peak.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { serveBench } from './serve'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'
import { emit } from './report'

const SIZE = 95 * 1024 * 1024
const CONCURRENT = 8
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-up-'))
const { server, port } = await serveBench(dataDir, 'error')
const base = `http://127.0.0.1:${port}`
/**
 * Reads Linux's /proc, where VmRSS is given in kB; 204800 becomes 200. Without that line the
 * figure is 0.
 */
const rssMb = () => {
  const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${server.pid}/status`, 'utf8'))
  return Math.round(Number(m?.[1] ?? 0) / 1024)
}
/**
 * Returns the envelope without checking its code; the empty default token serves the calls made
 * before login.
 */
const post = async (p: string, body: unknown, token = '') =>
  (await (
    await fetch(base + p, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
  ).json()) as { code: number; data: any }

const mobile = '13912345678'
// The code must be requested before the next line can read it back.
await post(OPERATIONS.clientSend.path, { client_type: 1, mobile, event: 'mobile_login' })
const code = ((await (await fetch(`${base}/dev/sms/latest?mobile=${mobile}`)).json()) as any).data.code
const token = (await post(OPERATIONS.mobileLogin.path, { client_type: 1, mobile, captcha: code })).data
  .userinfo.token

/** streams one multipart upload of SIZE bytes starting with `head`; answers the envelope's code */
function upload(head: Buffer): Promise<number> {
  // Connection errors resolve to -1 instead of rejecting, so one broken upload does not end the
  // Promise.all over the others.
  return new Promise((resolve) => {
    const boundary = 'benchboundary'
    const req = http.request(base + UPLOAD.path, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    })
    // Tells an error before the full answer, which counts as -1, from one after it, which is
    // ignored.
    let answered = false
    req.on('response', (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        answered = true
        resolve(JSON.parse(text).code)
      })
    })
    req.on('error', () => !answered && resolve(-1))
    req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n`)
    req.write(head)
    const chunk = Buffer.alloc(256 * 1024)
    // The head counts towards the size: from 128 bytes, 380 chunks follow, ending 128 bytes above
    // SIZE.
    let sent = head.length
    const pump = () => {
      while (sent < SIZE) {
        sent += chunk.length
        // Waits for the socket to drain; otherwise this process would queue up to eight whole
        // bodies in memory.
        if (!req.write(chunk)) return void req.once('drain', pump)
      }
      req.end(`\r\n--${boundary}--\r\n`)
    }
    pump()
  })
}

/**
 * Both heads are 128 bytes long, padded with zeros.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(120)])
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(116)])
try {
  for (const [name, head] of [
    ['pictures', png],
    ['videos', mp4],
  ] as const) {
    // For the videos this baseline includes whatever memory the pictures left in use.
    const before = rssMb()
    let peak = before
    // Sampled every 20 ms, so a shorter spike can be missed.
    const timer = setInterval(() => (peak = Math.max(peak, rssMb())), 20)
    const codes = await Promise.all(Array.from({ length: CONCURRENT }, () => upload(head)))
    clearInterval(timer)
    peak = Math.max(peak, rssMb())
    emit(`upload ${name}: server memory before`, before, 'MB')
    emit(`upload ${name}: server memory at peak`, peak, 'MB')
    emit(`upload ${name}: stored`, codes.filter((c) => c === 1).length, 'of 8')
  }
} finally {
  server.kill('SIGTERM')
  // Waits for the exit, so the server is no longer using the directory when it is removed.
  await new Promise((r) => server.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
}
