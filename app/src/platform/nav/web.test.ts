import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { RouteDef } from './types'
import { createWebNav, parseUrl, type WebNav } from './web'

const page = (path: string, tab?: number): RouteDef => ({
  path,
  title: path,
  tab,
  titleBar: { background: '#ffffff', color: '#000000' },
  component: () => Promise.resolve({ default: {} }),
})

const routes = [page('/p/home', 0), page('/p/svc', 1), page('/p/mine', 2), page('/p/b'), page('/p/c')]
const tabs = ['/p/home', '/p/svc', '/p/mine']
const name = (route: string) => route.slice(3)

/** stands in for the shell: every new entry logs its hooks and is reported as mounted */
function harness(history = false) {
  const nav = createWebNav({ routes, tabs, entry: '/p/home', history })
  const log: string[] = []
  const seen = new Set<number>()
  async function settle() {
    for (const e of [...nav.state.tabs, ...nav.state.stack]) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      const h = nav.contextOf(e.id)!.hooks
      const n = name(e.route)
      h.load.push((q) => log.push(`${n}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      for (const k of ['show', 'hide', 'ready', 'unload'] as const) h[k].push(() => log.push(`${n}:${k}`))
      nav.pageMounted(e.id, { who: n })
    }
    await nextTick()
  }
  async function run(op: (nav: WebNav) => Promise<void>) {
    await op(nav)
    await settle()
  }
  const stack = () => nav.getCurrentPages().map((e) => name(e.route))
  return { nav, log, settle, run, stack }
}

describe('page stack', () => {
  it.each([
    {
      what: 'navigateTo pushes and covers the page below',
      setup: [],
      op: (n: WebNav) => n.navigateTo('/p/b?x=1'),
      stack: ['home', 'b'],
      log: ['home:hide', 'b:load{"x":"1"}', 'b:show', 'b:ready'],
    },
    {
      what: 'redirectTo replaces the top page',
      setup: [(n: WebNav) => n.navigateTo('/p/b')],
      op: (n: WebNav) => n.redirectTo('/p/c'),
      stack: ['home', 'c'],
      log: ['b:unload', 'c:load', 'c:show', 'c:ready'],
    },
    {
      what: 'reLaunch closes every page, tab pages included',
      setup: [(n: WebNav) => n.switchTab('/p/mine'), (n: WebNav) => n.navigateTo('/p/b')],
      op: (n: WebNav) => n.reLaunch('/p/c'),
      stack: ['c'],
      log: ['b:unload', 'mine:unload', 'home:unload', 'c:load', 'c:show', 'c:ready'],
    },
    {
      what: 'switchTab closes every page that is not a tab',
      setup: [(n: WebNav) => n.navigateTo('/p/b'), (n: WebNav) => n.navigateTo('/p/c')],
      op: (n: WebNav) => n.switchTab('/p/mine'),
      stack: ['mine'],
      log: ['c:unload', 'b:unload', 'mine:load', 'mine:show', 'mine:ready'],
    },
    {
      what: 'a tab shown again is not loaded again',
      setup: [(n: WebNav) => n.switchTab('/p/mine')],
      op: (n: WebNav) => n.switchTab('/p/home'),
      stack: ['home'],
      log: ['mine:hide', 'home:show'],
    },
    {
      what: 'switching to the tab under the open pages shows it again',
      setup: [(n: WebNav) => n.navigateTo('/p/b')],
      op: (n: WebNav) => n.switchTab('/p/home'),
      stack: ['home'],
      log: ['b:unload', 'home:show'],
    },
    {
      what: 'navigateBack(2) closes two pages and shows the one uncovered',
      setup: [(n: WebNav) => n.navigateTo('/p/b'), (n: WebNav) => n.navigateTo('/p/c')],
      op: (n: WebNav) => n.navigateBack(2),
      stack: ['home'],
      log: ['c:unload', 'b:unload', 'home:show'],
    },
    {
      what: 'navigateBack never closes the last page',
      setup: [(n: WebNav) => n.navigateTo('/p/b')],
      op: (n: WebNav) => n.navigateBack(5),
      stack: ['home'],
      log: ['b:unload', 'home:show'],
    },
    {
      what: 'navigateBack on the only page does nothing',
      setup: [],
      op: (n: WebNav) => n.navigateBack(),
      stack: ['home'],
      log: [],
    },
  ])('$what', async ({ setup, op, stack: want, log: wantLog }) => {
    const h = harness()
    await h.run((n) => n.start())
    for (const s of setup) await h.run(s)
    h.log.length = 0
    await h.run(op)
    expect(h.stack()).toEqual(want)
    expect(h.log).toEqual(wantLog)
  })

  it('a page covered before it mounted is loaded but not shown', async () => {
    const h = harness()
    await h.nav.start()
    await h.nav.navigateTo('/p/b')
    await h.settle()
    expect(h.log).toEqual(['home:load', 'b:load', 'b:show', 'home:ready', 'b:ready'])
    h.log.length = 0
    await h.run((n) => n.navigateBack())
    expect(h.log).toEqual(['b:unload', 'home:show'])
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    '%s rejects an unknown page and changes nothing',
    async (op) => {
      const h = harness()
      await h.run((n) => n.start())
      await expect(h.nav[op]('/p/nowhere?x=1')).rejects.toThrow(Error)
      expect(h.stack()).toEqual(['home'])
    },
  )

  it('switchTab refuses a page that is not a tab', async () => {
    const h = harness()
    await h.run((n) => n.start())
    await expect(h.nav.switchTab('/p/b')).rejects.toThrow(Error)
  })

  it('exposes what each page reported as its instance', async () => {
    const h = harness()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    expect(h.nav.getCurrentPages().map((e) => e.instance)).toEqual([{ who: 'home' }, { who: 'b' }])
  })

  it('an interceptor answering false cancels the switch and keeps the selected tab', async () => {
    const h = harness()
    await h.run((n) => n.start())
    const seen: string[] = []
    const remove = h.nav.addSwitchTabInterceptor((url) => {
      seen.push(url)
      return url !== '/p/svc'
    })
    await h.run((n) => n.switchTab('/p/svc'))
    expect(h.stack()).toEqual(['home'])
    expect(h.nav.state.selectedTab).toBe(0)
    await h.run((n) => n.switchTab('/p/mine'))
    expect(h.nav.state.selectedTab).toBe(2)
    remove()
    await h.run((n) => n.switchTab('/p/svc'))
    expect(h.nav.state.selectedTab).toBe(1)
    expect(seen).toEqual(['/p/svc', '/p/mine'])
  })

  it('an interceptor may open another page instead', async () => {
    const h = harness()
    await h.run((n) => n.start())
    h.nav.addSwitchTabInterceptor((url) => {
      if (url !== '/p/svc') return true
      void h.nav.navigateTo('/p/b?to=7')
      return false
    })
    await h.run((n) => n.switchTab('/p/svc'))
    expect(h.stack()).toEqual(['home', 'b'])
    expect(h.nav.state.selectedTab).toBe(0)
  })

  it('title overrides belong to one page and go with it', async () => {
    const h = harness()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    const b = h.nav.getCurrentPages()[1]!.id
    h.nav.setTitle('张三')
    h.nav.setTitleButtons([{ text: '编辑' }])
    expect(h.nav.state.titles).toEqual({ [b]: '张三' })
    expect(h.nav.state.buttons[b]).toEqual([{ text: '编辑' }])
    await h.run((n) => n.navigateBack())
    expect(h.nav.state.titles).toEqual({})
    expect(h.nav.state.buttons).toEqual({})
  })

  it('a failing page hook does not break the stack', async () => {
    const h = harness()
    await h.run((n) => n.start())
    const home = h.nav.getCurrentPages()[0]!
    h.nav.contextOf(home.id)!.hooks.hide.unshift(() => {
      throw new Error('boom')
    })
    const err = console.error
    console.error = () => {}
    try {
      await h.run((n) => n.navigateTo('/p/b'))
    } finally {
      console.error = err
    }
    expect(h.stack()).toEqual(['home', 'b'])
    expect(h.log).toContain('b:show')
  })
})

describe('parseUrl', () => {
  it.each([
    ['/pages/a/a?id=12&type=2', undefined, '/pages/a/a', { id: '12', type: '2' }],
    ['pages/a/a', undefined, '/pages/a/a', {}],
    ['../detail/detail?x=', '/pages/index/goods/goods', '/pages/index/detail/detail', { x: '' }],
    ['add/add', '/pages/chat/text/text', '/pages/chat/text/add/add', {}],
    // a record stays as written; the page decodes what it encoded
    ['/p/b?item=%7B%22a%22%3A1%7D&n=a=b', undefined, '/p/b', { item: '%7B%22a%22%3A1%7D', n: 'a=b' }],
  ])('%s from %s', (url, base, route, query) => {
    expect(parseUrl(url, base)).toEqual({ route, query })
  })
})

describe('URL hash', () => {
  const navs: WebNav[] = []
  const make = () => {
    const h = harness(true)
    navs.push(h.nav)
    return h
  }
  afterEach(() => {
    for (const n of navs.splice(0)) n.stop()
    window.history.replaceState(null, '', '#')
  })
  const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }))

  it('mirrors the top page and restores it, with the home tab underneath', async () => {
    const a = make()
    await a.run((n) => n.start())
    await a.run((n) => n.navigateTo('/p/b?name=专属客服&x=1'))
    expect(window.location.hash).toBe('#/p/b?name=' + encodeURIComponent('专属客服') + '&x=1')
    a.nav.stop()

    const b = make()
    await b.run((n) => n.start())
    expect(b.stack()).toEqual(['home', 'b'])
    expect(b.nav.getCurrentPages()[1]!.query).toEqual({ name: '专属客服', x: '1' })
    // the browser's back leads to the home tab as well
    const p = popped()
    window.history.back()
    await p
    expect(b.stack()).toEqual(['home'])
    expect(window.location.hash).toBe('#/p/home')
  })

  it.each([
    ['#/p/mine', ['mine'], 2],
    ['#/p/nowhere?x=1', ['home'], 0],
    ['', ['home'], 0],
  ])('starts from hash %j', async (hash, want, tab) => {
    window.history.replaceState(null, '', hash || '#')
    const h = make()
    await h.run((n) => n.start())
    expect(h.stack()).toEqual(want)
    expect(h.nav.state.selectedTab).toBe(tab)
  })

  it('the browser back closes the top page', async () => {
    const h = make()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    await h.run((n) => n.navigateTo('/p/c'))
    const p = popped()
    window.history.back()
    await p
    await h.settle()
    expect(h.stack()).toEqual(['home', 'b'])
    expect(window.location.hash).toBe('#/p/b')
  })

  it('a hash typed into the address bar opens that page', async () => {
    const h = make()
    await h.run((n) => n.start())
    // what the browser does for a typed hash: a new entry without state, then popstate
    window.history.pushState(null, '', '#/p/c?q=' + encodeURIComponent('a b'))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await h.settle()
    expect(h.stack()).toEqual(['home', 'c'])
    expect(h.nav.getCurrentPages()[1]!.query).toEqual({ q: 'a b' })
    const p = popped()
    window.history.back()
    await p
    expect(h.stack()).toEqual(['home'])
  })

  it('a back inside the app rewinds the browser history too', async () => {
    const h = make()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    await h.run((n) => n.navigateTo('/p/c'))
    const p = popped()
    await h.run((n) => n.navigateBack(2))
    await p
    expect(h.stack()).toEqual(['home'])
    expect(window.location.hash).toBe('#/p/home')
    // nothing more to pop for the app: the next navigation starts a fresh entry
    await h.run((n) => n.navigateTo('/p/b'))
    expect(window.location.hash).toBe('#/p/b')
  })

  it.each([
    ['the title-bar arrow', (h: ReturnType<typeof make>) => h.nav.back()],
    [
      'the browser back',
      async () => {
        const p = popped()
        window.history.back()
        await p
      },
    ],
  ])('%s keeps a page whose back hook says so, and closes it once the hook lets go', async (_n, goBack) => {
    const h = make()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    const top = h.nav.getCurrentPages()[1]!
    let keep = true
    const asked: string[] = []
    h.nav.contextOf(top.id)!.hooks.backPress.push(() => (asked.push('asked'), keep))
    await goBack(h)
    await h.settle()
    expect(asked).toEqual(['asked'])
    expect(h.stack()).toEqual(['home', 'b'])
    expect(window.location.hash).toBe('#/p/b')
    keep = false
    await goBack(h)
    await h.settle()
    expect(h.stack()).toEqual(['home'])
  })

  it.each([
    ['the title-bar arrow', (h: ReturnType<typeof make>) => h.nav.back()],
    [
      'the browser back',
      async () => {
        const p = popped()
        window.history.back()
        await p
      },
    ],
  ])('%s on a page whose script is still loading waits for its back hook', async (_n, goBack) => {
    const h = make()
    await h.run((n) => n.start())
    // opened, not yet mounted: its hooks are not registered yet
    await h.nav.navigateTo('/p/b')
    const top = h.nav.getCurrentPages()[1]!
    const pressed = goBack(h)
    await new Promise((r) => setTimeout(r, 20))
    expect(h.stack()).toEqual(['home', 'b'])
    const asked: string[] = []
    h.nav.contextOf(top.id)!.hooks.backPress.push(() => (asked.push('asked'), true))
    await h.settle()
    await pressed
    await new Promise((r) => setTimeout(r, 20))
    expect(asked).toEqual(['asked'])
    expect(h.stack()).toEqual(['home', 'b'])
    expect(window.location.hash).toBe('#/p/b')
  })

  it("the page's own navigateBack is not asked", async () => {
    const h = make()
    await h.run((n) => n.start())
    await h.run((n) => n.navigateTo('/p/b'))
    h.nav.contextOf(h.nav.getCurrentPages()[1]!.id)!.hooks.backPress.push(() => true)
    const p = popped()
    await h.run((n) => n.navigateBack())
    await p
    expect(h.stack()).toEqual(['home'])
  })
})
