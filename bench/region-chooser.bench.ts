// Region chooser: one search keystroke over the whole tree (Node), and the opening with three
// preselected positions in Chromium at 4x CPU slow-down against the built app.
import fs from 'node:fs'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { chromium } from '@playwright/test'
import {
  applySearch,
  emptyState,
  openState,
  withTree,
  type RegionNode,
} from '../app/src/components/city-choose/region-rules'
import { chromiumPath } from '../e2e/harness/chromium'
import { root, startServer } from '../e2e/harness/server'
import { appBuild } from './build-app'

/**
 * Rounds to three decimals, so 0.12345 ms is printed as 0.123.
 */
const out = (name: string, value: number, unit = 'ms') =>
  console.log(JSON.stringify({ name, value: Math.round(value * 1000) / 1000, unit }))

/**
 * Sorts a copy, so the caller's samples keep their order, and picks an actual sample without
 * interpolating: with 10 samples q = 0.5 takes index 5, the upper of the two middle ones. An empty
 * array gives undefined in spite of the number type.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  // Without the clamp q = 1 would index one past the end.
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

function countNodes(tree: RegionNode[]): number {
  let n = 0
  for (const p of tree) {
    n++
    // The tree may name its levels city and area or use children throughout. Each second-level
    // node counts itself plus its direct children; anything deeper is not counted.
    for (const c of p.city ?? p.children ?? []) n += 1 + (c.area ?? c.children ?? []).length
  }
  return n
}

function searchBench() {
  const tree = JSON.parse(
    fs.readFileSync(path.join(root, 'server/src/db/seed/regions.json'), 'utf8'),
  ) as RegionNode[]
  const nodes = countNodes(tree)
  // One opened state serves every call below. The results of applySearch are dropped, so each
  // keystroke is handed the same base and not the outcome of the previous search.
  const base = openState(withTree(emptyState(), tree), 3)
  // what a user types: single characters match many names, longer texts few or none
  const keys = ['区', '新', '南', '朝阳', '海淀区', '江', '县', '开发', '不存在的地名', '市']
  // Untimed warm-up, 20 passes over the ten keys, so that the JIT has seen the search before
  // timing starts.
  for (let i = 0; i < 200; i++) applySearch(base, keys[i % keys.length]!)
  const times: number[] = []
  for (let i = 0; i < 2000; i++) {
    // Cycling gives every key 200 of the 2000 samples, so no single text dominates the median.
    const k = keys[i % keys.length]!
    const t0 = performance.now()
    applySearch(base, k)
    times.push(performance.now() - t0)
  }
  out(`region search keystroke, ${nodes} nodes, three levels (median)`, quantile(times, 0.5))
  // Index 1900 of the 2000 sorted samples. As each key holds a tenth of them, this mostly reflects
  // the costliest texts rather than stray pauses.
  out(`region search keystroke, ${nodes} nodes, three levels (p95)`, quantile(times, 0.95))
}

// runs in the page, kept as text so that no helper of the Node-side compiler leaks into it
const OPEN_IN_PAGE = `(async () => {
  const find = (v) => {
    if (!v) return null
    const c = v.component
    if (c) {
      if (c.subTree && c.subTree.el && c.subTree.el.classList && c.subTree.el.classList.contains('cc')
        && c.exposed && c.exposed.cityChooseLoad) return c
      return find(c.subTree)
    }
    if (Array.isArray(v.children)) for (const ch of v.children) {
      if (ch && typeof ch === 'object') { const hit = find(ch); if (hit) return hit }
    }
    return null
  }
  const chooser = find(document.querySelector('#app')._vnode)
  if (!chooser) throw new Error('region chooser not found')
  const el = chooser.subTree.el
  const chosen = () => el.querySelectorAll('.cc-item.is-active').length
  const t0 = performance.now()
  const settled = new Promise((resolve) => {
    const mo = new MutationObserver(() => {
      if (chosen() === 3) { mo.disconnect(); resolve() }
    })
    mo.observe(el, { subtree: true, childList: true, attributes: true, characterData: true })
  })
  chooser.exposed.cityChooseLoad({ levels: 3, positions: [2, 0, 5] })
  await settled
  // style and layout of the new columns
  el.getBoundingClientRect()
  return performance.now() - t0
})()`

async function openingBench() {
  const built = await appBuild()
  const server = await startServer({ APP_DIST: built.dir })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
    await page.goto(`${server.url}/#/pages/login/submit-information/submit-information`)
    // the first opening asks for the tree; the measured openings run on the loaded tree
    await page.getByPlaceholder('请选择所在省份').click()
    // A visible item shows that the tree has arrived; measuring earlier would time the request
    // too.
    await page.locator('.cc-item').first().waitFor()
    const cdp = await page.context().newCDPSession(page)
    // Set only now, so that loading the app and the tree runs at full speed and just the openings
    // are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < 12; i++) {
      // The script times itself with the page's clock, so the round trip between Node and the
      // browser is not in the figure.
      const ms = (await page.evaluate(OPEN_IN_PAGE)) as number
      // The first two openings are warm-up; ten samples remain.
      if (i >= 2) times.push(ms)
    }
    out('region chooser opening with positions [2, 0, 5], 4x CPU slow-down (median)', quantile(times, 0.5))
    out('region chooser opening with positions [2, 0, 5], 4x CPU slow-down (max)', Math.max(...times))
  } finally {
    // The browser goes first, then the server, and the build directory last because the server was
    // started on it.
    await browser.close()
    await server.stop()
    built.remove()
  }
}

searchBench()
await openingBench()
