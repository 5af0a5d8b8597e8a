/*
 * Takes a package through upload, publishing, announcement and download, then tries what must be
 * refused. All cases share one app, so the published 1.3.0 stays in force after the first case.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, post, type FreshApp } from '../../testing/app'
import { admin } from '../goods/test-fixtures'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

/**
 * Sends the raw bytes as ops would; kind and token can be replaced to provoke a refusal.
 */
async function upload(bytes: Buffer, kind = 'apk', token = t.app.secrets.adminToken) {
  const r = await t.app.inject({
    method: 'POST',
    url: `/admin/version/package?kind=${kind}`,
    payload: bytes,
    headers: { 'content-type': 'application/octet-stream', 'x-admin-token': token },
  })
  return r.json()
}
const check = async (client_type = 'user') =>
  (await post(t.app, '/api/version/checkVersion', { client_type })).data

describe('published versions', () => {
  it('checkVersion announces the newest with the measures of the package it serves', async () => {
    const bytes = crypto.randomBytes(70_000)
    const up = await upload(bytes)
    expect(up.code).toBe(1)
    const pub = await admin(t.app, '/admin/version/publish', {
      client_type: 'user',
      version: '1.3.0',
      content: '<p>新功能</p>',
      enforce: 1,
      package: up.data.package,
    })
    expect(pub.code).toBe(1)
    const v = await check()
    expect(v).toMatchObject({
      new_version: '1.3.0',
      content: '<p>新功能</p>',
      enforce: 1,
      package_size: 70_000,
      package_sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    })
    // Downloads from the announced address itself, so the announcement and the package route are
    // checked against each other.
    const path = new URL(v.download_url).pathname
    const got = await t.app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-length']).toBe('70000')
    expect(got.rawPayload.equals(bytes)).toBe(true)
    // the drivers' app has its own line of versions
    expect((await check('driver')).new_version).toBe('1.2.5')
  })

  it.each([
    ['a version that is not dot-separated numbers', { version: '1.3.0-beta' }],
    ['a package that was never received', { package: 'f'.repeat(32) + '.apk' }],
    ['a path outside the packages', { package: '../app.db' }],
    ['a force flag other than 0 or 1', { enforce: 2 }],
  ])('refuses %s', async (_n, over) => {
    // The upload is a good one each time, so the overridden field is the only reason to refuse.
    const up = await upload(Buffer.from('pkg'))
    // Compared with the state before instead of a fixed version, since earlier cases may have
    // published.
    const before = await check()
    const r = await admin(t.app, '/admin/version/publish', {
      client_type: 'user',
      version: '9.0.0',
      content: '',
      enforce: 0,
      package: up.data.package,
      ...over,
    })
    expect(r.code).not.toBe(1)
    expect(await check()).toEqual(before)
  })

  it('takes packages only from ops, and serves only stored names', async () => {
    expect((await upload(Buffer.from('x'), 'apk', 'wrong')).code).toBe(403)
    // The kind fails the query schema; the empty body in the next check fails in the handler.
    expect((await upload(Buffer.from('x'), 'exe')).code).not.toBe(1)
    expect((await upload(Buffer.alloc(0))).code).not.toBe(1)
    // The first name decodes to "../app.db" and the second isn't a generated name, so both fail
    // the pattern; the third fits it, but no such file is stored.
    for (const url of ['/packages/..%2Fapp.db', '/packages/secrets.json', `/packages/${'0'.repeat(32)}.apk`])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
