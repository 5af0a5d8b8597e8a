import { describe, it, expect, afterEach } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app'
import { loadSettings } from './settings'

let dirs: string[] = []
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
  dirs = []
})

async function fresh() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'srv-'))
  dirs.push(dataDir)
  return buildApp(loadSettings({ dataDir, logLevel: 'silent', appDist: path.join(dataDir, 'none') }))
}

describe('skeleton', () => {
  it('answers the envelope for unknown api paths, never HTML', async () => {
    const app = await fresh()
    const r = await app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} })
    expect(r.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    await app.close()
  })

  it('generates secrets once and keeps them across restarts', async () => {
    const app = await fresh()
    const first = app.secrets
    const dir = app.settings.dataDir
    await app.close()
    const again = await buildApp(loadSettings({ dataDir: dir, logLevel: 'silent' }))
    expect(again.secrets).toEqual(first)
    expect(first.adminToken.length).toBeGreaterThanOrEqual(32)
    await again.close()
  })
})

describe('the app build', () => {
  it('names the first banner picture on the page for the browser to fetch at once, and on nothing else', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'srv-'))
    dirs.push(dataDir)
    const dist = path.join(dataDir, 'dist')
    fs.mkdirSync(dist)
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    fs.writeFileSync(path.join(dist, 'app.js'), 'void 0')
    const app = await buildApp(loadSettings({ dataDir, logLevel: 'silent', appDist: dist, seed: true }))
    const first = app.db
      .prepare('SELECT image FROM banners WHERE banner_type = 1 ORDER BY weigh DESC, id LIMIT 1')
      .pluck()
      .get() as string
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.headers.link).toBe(`<${first}>; rel=preload; as=image; fetchpriority=high`)
    const banners = await app.inject({ method: 'POST', url: '/api/banner/getBannerList', payload: {} })
    expect(new URL(banners.json().data[0].image_format).pathname).toBe(first)
    expect((await app.inject({ method: 'GET', url: '/app.js' })).headers.link).toBeUndefined()
    await app.close()
  })
})
