// The built app's text assets travel compressed: each has its brotli and gzip copy, and the server sends
// the copy the browser asks for, under the original's type.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { test, expect } from '@playwright/test'
import { serverForFile, root } from '../harness'

const server = serverForFile()
const dist = path.join(root, 'app/dist')

/** text by its content, whatever its name: no NUL byte and valid UTF-8 */
function isText(body: Buffer): boolean {
  if (body.includes(0)) return false
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(body)
    return true
  } catch {
    return false
  }
}

/** files under dir, relative to it, with forward slashes */
function filesUnder(dir: string, at = ''): string[] {
  return fs.readdirSync(path.join(dir, at), { withFileTypes: true }).flatMap((e) => {
    const rel = at ? `${at}/${e.name}` : e.name
    return e.isDirectory() ? filesUnder(dir, rel) : [rel]
  })
}

// the same rule as the build's, but found by content: a new kind of text file the build does not know
// fails here; WebAssembly and uncompressed fonts are binary and named
const BINARY_TO_COMPRESS = /\.(wasm|ttf|otf|eot)$/i
const served = filesUnder(dist).filter((f) => !/\.(br|gz)$/.test(f) && f !== 'index.html')
const toCompress = served.filter((f) => {
  const body = fs.readFileSync(path.join(dist, f))
  return body.length > 1024 && (BINARY_TO_COMPRESS.test(f) || isText(body))
})

test('every text asset over 1 KB of the build has a brotli and a gzip copy of the same bytes', () => {
  // the page's scripts and the document viewer's worker are among them
  expect(toCompress.some((f) => /^assets\/index-.*\.js$/.test(f))).toBe(true)
  expect(toCompress.some((f) => /pdf\.worker.*\.mjs$/.test(f))).toBe(true)
  const missing = toCompress.filter(
    (f) => !fs.existsSync(path.join(dist, `${f}.br`)) || !fs.existsSync(path.join(dist, `${f}.gz`)),
  )
  expect(missing).toEqual([])
  for (const f of toCompress) {
    const body = fs.readFileSync(path.join(dist, f))
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${f}.br`))).equals(body), f).toBe(true)
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${f}.gz`))).equals(body), f).toBe(true)
  }
})

test('the server sends the compressed copy the browser accepts, with the type of the original', async ({
  request,
}) => {
  // one of each kind of file
  const byKind = new Map<string, string>()
  for (const f of toCompress) byKind.set(path.extname(f), byKind.get(path.extname(f)) ?? f)
  expect(byKind.has('.mjs')).toBe(true)
  for (const f of byKind.values()) {
    const plain = await request.get(`${server.url}/${f}`, { headers: { 'accept-encoding': 'identity' } })
    expect(plain.status(), f).toBe(200)
    const type = plain.headers()['content-type']
    expect(type, f).toBeTruthy()
    if (/\.m?js$/.test(f)) expect(type, f).toMatch(/javascript/)
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const res = await request.get(`${server.url}/${f}`, { headers: { 'accept-encoding': accept } })
      expect(res.status(), f).toBe(200)
      expect(res.headers()['content-encoding'], `${f} ${accept}`).toBe(encoding)
      expect(res.headers()['content-type'], `${f} ${accept}`).toBe(type)
      // the request client undoes the encoding: the bytes are the original's
      expect((await res.body()).equals(fs.readFileSync(path.join(dist, f))), f).toBe(true)
    }
  }
})
