// Start-up against a bare Vue page built by the same tool, in Chromium at a phone viewport:
// - the shell's tab bar drawn, and the home tiles' texts in the document, from navigation, at 4x CPU slow-down;
// - the home tiles again on a slow mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU);
// - the gzipped script and styles requested before the home tiles are in the document.
// App and bare page load in alternating rounds and each ratio is taken within this run, so a busy machine
// moves both sides alike.
import { chromium, type Browser, type CDPSession } from '@playwright/test'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { startServer, root } from '../e2e/harness/server'
import { chromiumPath } from '../e2e/harness/chromium'
import { precompress } from '../app/vite.config'
import { appBuild } from './build-app'
import { emit, median } from './report'
import { SLOW_NETWORK } from './phone'

const RUNS = 7
/** a home tile's text, and the bare page's only text */
const APP_TEXT = '车型展示'
const BARE_TEXT = '首页'
async function bareBuild(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-vue-'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="./main.ts"></script>',
  )
  fs.writeFileSync(
    path.join(dir, 'main.ts'),
    `import { createApp, h } from 'vue'\ncreateApp({ render: () => h('div', { id: 'ready' }, '${BARE_TEXT}') }).mount('#app')\n`,
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue(), precompress()],
    resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: path.join(dir, 'dist') },
  })
  return path.join(dir, 'dist')
}

interface Load {
  /** ms from navigation until the tab bar is in the document (the bare page: its text) */
  drawn: number
  /** ms from navigation until the text is in the document */
  text: number
  /** gzipped script and style bytes requested before the text was in, and in all until the network is idle */
  firstBytes: number
  allBytes: number
}

async function load(
  browser: Browser,
  url: string,
  marks: { drawn: string; text: string },
  slowNetwork: boolean,
  sizes: boolean,
): Promise<Load> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = await ctx.newPage()
    const cdp: CDPSession = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slowNetwork) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    }
    // a plain script: the page must not see helpers that the bench's own compiler adds to functions
    await page.addInitScript(`(() => {
      const marks = (window.__marks = {})
      const done = () => {
        if (marks.drawn === undefined && document.querySelector(${JSON.stringify(marks.drawn)})) marks.drawn = performance.now()
        if (marks.text === undefined && document.body && document.body.textContent.includes(${JSON.stringify(marks.text)}))
          marks.text = performance.now()
        return marks.drawn !== undefined && marks.text !== undefined
      }
      new MutationObserver((_r, obs) => done() && obs.disconnect()).observe(document, { childList: true, subtree: true, characterData: true })
    })()`)
    const bodies: Promise<{ at: number; bytes: number }>[] = []
    if (sizes) {
      page.on('response', (r) => {
        const t = r.request().resourceType()
        if (t !== 'script' && t !== 'stylesheet') return
        const at = r.request().timing().startTime
        bodies.push(
          r
            .body()
            .then((b) => ({ at, bytes: zlib.gzipSync(b, { level: 9 }).length }))
            .catch(() => ({ at, bytes: 0 })),
        )
      })
    }
    await page.goto(url)
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __marks: Record<string, number> }).__marks
        return m.drawn !== undefined && m.text !== undefined
      },
      null,
      { timeout: 60_000 },
    )
    const { drawn, text, origin } = await page.evaluate(() => ({
      ...(window as unknown as { __marks: { drawn: number; text: number } }).__marks,
      origin: performance.timeOrigin,
    }))
    let firstBytes = 0
    let allBytes = 0
    if (sizes) {
      await page.waitForLoadState('networkidle')
      for (const b of await Promise.all(bodies)) {
        allBytes += b.bytes
        if (b.at <= origin + text) firstBytes += b.bytes
      }
    }
    return { drawn, text, firstBytes, allBytes }
  } finally {
    await ctx.close()
  }
}

const ratio = (a: number, b: number) => Number((a / b).toFixed(2))

const [built, bareDir] = await Promise.all([appBuild(), bareBuild()])
const server = await startServer({ APP_DIST: built.dir })
const { default: Fastify } = await import('fastify')
const { default: fastifyStatic } = await import('@fastify/static')
const bare = Fastify()
// served as the app is: compressed copies where the browser takes them
await bare.register(fastifyStatic, { root: bareDir, preCompressed: true })
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
})
try {
  const appMarks = { drawn: '[data-testid="tab-bar"]', text: APP_TEXT }
  const bareMarks = { drawn: '#ready', text: BARE_TEXT }
  const sized = await load(browser, server.url + '/', appMarks, false, true)
  const app: Load[] = []
  const plain: Load[] = []
  const appSlow: number[] = []
  const plainSlow: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await load(browser, server.url + '/', appMarks, false, false))
    plain.push(await load(browser, bareUrl + '/', bareMarks, false, false))
  }
  for (let i = 0; i < RUNS; i++) {
    appSlow.push((await load(browser, server.url + '/', appMarks, true, false)).text)
    plainSlow.push((await load(browser, bareUrl + '/', bareMarks, true, false)).text)
  }
  const drawn = median(app.map((l) => l.drawn))
  const tiles = median(app.map((l) => l.text))
  const bareMs = median(plain.map((l) => l.text))
  const tilesSlow = median(appSlow)
  const bareSlow = median(plainSlow)
  emit('first_screen_gzip_bytes', sized.firstBytes, 'bytes')
  emit('startup_gzip_bytes', sized.allBytes, 'bytes')
  emit('first_screen_render_ms', Math.round(drawn), 'ms')
  emit('bare_vue_render_ms', Math.round(bareMs), 'ms')
  emit('first_screen_render_ratio', ratio(drawn, bareMs), 'ratio')
  emit('home_tiles_ms', Math.round(tiles), 'ms')
  emit('home_tiles_ratio', ratio(tiles, bareMs), 'ratio')
  emit('home_tiles_slow_net_ms', Math.round(tilesSlow), 'ms')
  emit('bare_vue_slow_net_ms', Math.round(bareSlow), 'ms')
  emit('home_tiles_slow_net_ratio', ratio(tilesSlow, bareSlow), 'ratio')
} finally {
  await browser.close()
  await bare.close()
  await server.stop()
  built.remove()
  fs.rmSync(path.dirname(bareDir), { recursive: true, force: true })
}
