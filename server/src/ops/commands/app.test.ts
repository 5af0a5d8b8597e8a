import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, post, type FreshApp } from '../../testing/app'
import { admin } from '../../modules/goods/test-fixtures'
import { parseArgs } from '../cli'
import type { OpsClient } from '../client'
import { appCommands } from './app'

let f: FreshApp
let dir: string
let client: OpsClient

beforeAll(async () => {
  f = await freshApp()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-'))
  client = {
    base: '',
    async post(route, body = {}) {
      const r = await admin(f.app, route, body as Record<string, unknown>)
      if (r.code !== 1) throw new Error(r.msg)
      return r.data
    },
    async upload(route, bytes) {
      const r = await f.app.inject({
        method: 'POST',
        url: route,
        payload: Buffer.from(bytes),
        headers: { 'content-type': 'application/octet-stream', 'x-admin-token': f.app.secrets.adminToken },
      })
      const env = r.json()
      if (env.code !== 1) throw new Error(env.msg)
      return env.data
    },
  }
})
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true })
  return f.close()
})

const ops = (args: string[]): Promise<any> => {
  const [name, ...rest] = args
  return appCommands.find((c) => c.name === name)!.run(parseArgs([...rest, '--json']), client)
}

describe('publish-version', () => {
  it('sends the package and announces it with notes and the force flag', async () => {
    const file = path.join(dir, 'app-1.4.0.apk')
    const bytes = crypto.randomBytes(5000)
    fs.writeFileSync(file, bytes)
    await ops([
      'publish-version',
      '--version',
      '1.4.0',
      '--notes',
      '修复 <b>问题</b>',
      '--force',
      '--file',
      file,
    ])
    const v = (await post(f.app, '/api/version/checkVersion', { client_type: 'user' })).data
    expect(v).toMatchObject({
      new_version: '1.4.0',
      content: '修复 <b>问题</b>',
      enforce: 1,
      package_size: 5000,
      package_sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
    })
    expect(v.download_url).toMatch(/\/packages\/[0-9a-f]{32}\.apk$/)
  })

  it.each([
    [['publish-version', '--version', '1.4.1']],
    [['publish-version', '--version', '1.4.1', '--file', 'notes.txt']],
  ])('needs a package file: %j', async (args) => {
    await expect(ops(args)).rejects.toThrow('usage')
  })
})
