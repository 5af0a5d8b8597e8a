// What the browser benchmarks share: the app built and served with a browser to open it, within a time
// limit; the phone-sized context signed in as a user, with the page's performance counters; and the slow
// mobile network they emulate.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startServer, type TestServer } from '../e2e/harness/server'
import { chromiumPath } from '../e2e/harness/chromium'
import { appBuild } from './build-app'

export interface BenchRun {
  server: TestServer
  browser: Browser
  /** the browser, the server and the build gone */
  end(): Promise<void>
}

/** builds the app, serves it and opens a browser; the process gives up once `limitMs` has gone by */
export async function startBench(name: string, limitMs: number): Promise<BenchRun> {
  const deadline = setTimeout(() => {
    console.error(`${name} bench: time limit reached`)
    process.exit(1)
  }, limitMs)
  const built = await appBuild()
  const server = await startServer({ APP_DIST: built.dir })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  return {
    server,
    browser,
    async end() {
      clearTimeout(deadline)
      await browser.close()
      await server.stop()
      built.remove()
    },
  }
}

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

export interface PhonePage {
  ctx: BrowserContext
  page: Page
  cdp: CDPSession
}

/** a new phone-sized context whose app finds the session stored, its page and its counters */
export async function phoneContext(browser: Browser, token: string): Promise<PhonePage> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await ctx.addInitScript('window.__name = (f) => f')
  // every page's answer is counted
  await ctx.addInitScript('performance.setResourceTimingBufferSize(5000)')
  await ctx.addInitScript((t) => localStorage.setItem('shipper:token', JSON.stringify(t)), token)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  return { ctx, page, cdp }
}

/** one of the page's performance counters (TaskDuration, JSEventListeners, ...) */
export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === name)?.value ?? 0
}

/** scrolls the list to its end and waits until the next page has arrived and is drawn; ms, or -1 at the
 *  end of the list */
export function appendPage(page: Page, scroller: string, answer: string): Promise<number> {
  return page.evaluate(
    ([sel, op]) =>
      new Promise<number>((resolve) => {
        const el = document.querySelector<HTMLElement>(sel!)!
        const end = () => el.textContent?.includes('没有更多数据了')
        if (end()) return resolve(-1)
        const answers = () =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes(op!)).length
        const before = answers()
        const t0 = performance.now()
        el.scrollTop = el.scrollHeight
        const check = () => {
          if (answers() > before)
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)))
          else if (end()) resolve(-1)
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    [scroller, answer],
  )
}
