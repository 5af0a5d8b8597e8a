// The home page under Lighthouse's mobile defaults (simulated slow 4G and 4x CPU, a phone's screen), against
// the system Chromium: the performance score, cumulative layout shift and largest contentful paint. The
// first visit has no banners kept on the phone; the figures are of the second visit, as a returning
// shipper opens the app, with the first visit's alongside.
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { startServer } from '../e2e/harness/server'
import { chromiumPath } from '../e2e/harness/chromium'
import { appBuild } from './build-app'
import { freePort } from './serve'
import { emit, median } from './report'

const RUNS = 3

const built = await appBuild()
const server = await startServer({ APP_DIST: built.dir })
const port = await freePort()
// a profile of its own, kept between the two visits of a round
const browser = await chromium.launchPersistentContext('', {
  executablePath: chromiumPath(),
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
})

interface Figures {
  score: number
  cls: number
  lcp: number
}

async function audit(): Promise<Figures> {
  const r = await lighthouse(server.url + '/', {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // the second visit finds what the first kept on the phone
    disableStorageReset: true,
  })
  if (!r) throw new Error('lighthouse gave no result')
  const a = r.lhr.audits
  return {
    score: r.lhr.categories.performance?.score ?? 0,
    cls: Number(a['cumulative-layout-shift']?.numericValue ?? NaN),
    lcp: Number(a['largest-contentful-paint']?.numericValue ?? NaN),
  }
}

try {
  const first: Figures[] = []
  const again: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    await browser.clearCookies()
    const page = browser.pages()[0] ?? (await browser.newPage())
    await page.goto(server.url + '/')
    await page.evaluate(() => localStorage.clear())
    await page.goto('about:blank')
    const cdp = await browser.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    first.push(await audit())
    again.push(await audit())
  }
  const out = (tag: string, runs: Figures[]) => {
    emit(`home_lighthouse_performance${tag}`, median(runs.map((r) => r.score)), 'score')
    emit(`home_lighthouse_cls${tag}`, Number(median(runs.map((r) => r.cls)).toFixed(3)), 'score')
    emit(`home_lighthouse_lcp_ms${tag}`, Math.round(median(runs.map((r) => r.lcp))), 'ms')
  }
  out('', again)
  out('_first_visit', first)
} finally {
  await browser.close()
  await server.stop()
  built.remove()
}
