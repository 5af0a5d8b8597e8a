// The server serves exactly the protocol's operations, each from the protocol's own schema.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'
import { freshApp, type FreshApp } from './testing/app'

/** routes that are no operation of the app, and why */
const NOT_OPERATIONS: [RegExp, string][] = [
  [/^\/admin\//, 'the ops command drives the other parties here, with the admin token'],
  [/^\/dev\/sms\/latest$/, "the console SMS sender's outbox, for tests and local use"],
  [/^\/im$/, 'the local IM service, over WebSocket'],
  [/^\/notices$/, "the user's notice stream, over WebSocket"],
  [/^\/uploads\//, 'stored files, served as files'],
  [/^\/packages\/:name$/, 'the app packages of announced versions'],
  [
    /^\/(user_protocol|private_protocol)\.html$|^\/register\/register\.html$/,
    'pages the app opens in a web view',
  ],
  [/^\/(\*|index\.html)?$/, 'the built app and its page'],
]

const routes: RouteOptions[] = []
let t: FreshApp
// with a built app in place, so that its routes are heard of too
const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'srv-dist-'))
beforeAll(async () => {
  t = await freshApp({ appDist }, { onRoute: (r) => void routes.push(r) })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(appDist, { recursive: true, force: true })
})

const methods = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method])
const at = (url: string, method: string) => routes.filter((r) => r.url === url && methods(r).includes(method))

describe('the routes', () => {
  it.each(Object.entries(OPERATIONS))('%s has one route, validated by its request schema', (_name, o) => {
    const found = at(o.path, o.method)
    expect(found).toHaveLength(1)
    expect(found[0]!.schema?.body).toBe(o.request ?? undefined)
  })

  it('serve the upload', () => expect(at(UPLOAD.path, UPLOAD.method)).toHaveLength(1))

  it('under /api/ are all operations', () => {
    const known = new Set<string>([...Object.values(OPERATIONS).map((o) => o.path), UPLOAD.path])
    const stray = routes.filter((r) => r.url.startsWith('/api/') && !known.has(r.url)).map((r) => r.url)
    expect(stray).toEqual([])
  })

  it('outside /api/ are each of a known kind', () => {
    const other = routes.map((r) => r.url).filter((u) => !u.startsWith('/api/'))
    expect(other.filter((u) => !NOT_OPERATIONS.some(([re]) => re.test(u)))).toEqual([])
    // every kind is still there: a stale entry would let a stray route in
    for (const [re] of NOT_OPERATIONS) expect(other.some((u) => re.test(u))).toBe(true)
  })
})
