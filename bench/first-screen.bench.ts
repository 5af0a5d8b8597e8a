// First screen: gzipped script+styles it loads, and time to the rendered home tab against a bare Vue page
// built by the same tool, in Chromium at a phone viewport with 4x CPU slow-down.
import { chromium, type Page } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { startServer, root } from '../e2e/harness/server'
import { chromiumPath } from '../e2e/harness/chromium'

const RUNS = 5
const emit = (name: string, value: number, unit: string) => console.log(JSON.stringify({ name, value, unit }))

async function bareApp(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-vue-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>')
  fs.writeFileSync(
    path.join(dir, 'main.ts'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', { id: 'ready' }, '首页') }).mount('#app')\n",
  )
  await build({ root: dir, logLevel: 'silent', plugins: [vue()], resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir: path.join(dir, 'dist') } })
  return path.join(dir, 'dist')
}

/** ms from navigation start until the selector is in the DOM */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript((sel) => {
    const w = window as unknown as { __ready?: number }
    new MutationObserver((_m, obs) => {
      if (document.querySelector(sel)) {
        w.__ready = performance.now()
        obs.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  }, selector)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 30_000 })
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

const server = await startServer()
const bareDir = await bareApp()
const { default: Fastify } = await import('fastify')
const { default: fastifyStatic } = await import('@fastify/static')
const bare = Fastify()
await bare.register(fastifyStatic, { root: bareDir })
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
try {
  const measure = async (url: string, selector: string, sizes?: number[]) => {
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const bodies: Promise<number>[] = []
      if (sizes && i === 0) {
        page.on('response', (r) => {
          const t = r.request().resourceType()
          if (t === 'script' || t === 'stylesheet') bodies.push(r.body().then((b) => zlib.gzipSync(b, { level: 9 }).length).catch(() => 0))
        })
      }
      times.push(await timeTo(page, url, selector))
      if (sizes && i === 0) {
        await page.waitForLoadState('networkidle')
        sizes.push(...(await Promise.all(bodies)))
      }
      await ctx.close()
    }
    return median(times)
  }
  const sizes: number[] = []
  const appMs = await measure(server.url + '/', '[data-testid="tab-bar"]', sizes)
  const bareMs = await measure(bareUrl + '/', '#ready')
  emit('first_screen_gzip_bytes', sizes.reduce((a, b) => a + b, 0), 'bytes')
  emit('first_screen_render_ms', Math.round(appMs), 'ms')
  emit('bare_vue_render_ms', Math.round(bareMs), 'ms')
  emit('first_screen_render_ratio', Number((appMs / bareMs).toFixed(2)), 'ratio')
} finally {
  await browser.close()
  await bare.close()
  await server.stop()
}
