// The page stack of the web build: entries, lifecycle, title-bar overrides, tab badges and the URL hash.
import { markRaw, nextTick, reactive } from 'vue'
import { backRefused, createPageContext, runHook as runPageHook, type PageContext } from './lifecycle'
import type { NavPort, PageEntry, Query, RouteDef, SwitchTabInterceptor, TitleButton } from './types'

/** the longest a back waits for the top page to load */
const MOUNT_WAIT_MS = 10_000

export interface NavState {
  /** bottom → top; a tab page, when there is one, is at the bottom */
  stack: PageEntry[]
  /** tab pages shown once; they stay alive until a restart */
  tabs: PageEntry[]
  selectedTab: number
  titles: Record<number, string>
  buttons: Record<number, TitleButton[]>
  badges: Record<number, string>
}

export interface WebNav extends NavPort {
  state: NavState
  routeOf(path: string): RouteDef | undefined
  tabIndexOf(path: string): number
  contextOf(id: number): PageContext | undefined
  /** the shell reports a page as mounted: runs load → show (when on top) → ready */
  pageMounted(id: number, instance: Record<string, any> | null): void
  /** the shell reports a tap on a title-bar button of the top page */
  tapTitleButton(index: number): void
  /** the user goes back (title-bar arrow, edge swipe): the top page may keep itself open */
  back(): Promise<void>
  /** opens the page named by the URL hash, else the entry page; does nothing once pages are open */
  start(): Promise<void>
  /** detaches from the window */
  stop(): void
}

export interface WebNavOptions {
  routes: RouteDef[]
  /** tab page paths in tab order */
  tabs: string[]
  entry: string
  /** mirror the top page in the URL hash and follow the browser's back (default true) */
  history?: boolean
}

interface Live {
  ctx: PageContext
  mounted: boolean
  shown: boolean
}

// a failing page hook must not leave the stack half changed
function runHook(...args: Parameters<typeof runPageHook>) {
  try {
    runPageHook(...args)
  } catch (err) {
    console.error(err)
  }
}

export function parseUrl(url: string, base?: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  let route = at < 0 ? url : url.slice(0, at)
  const qs = at < 0 ? '' : url.slice(at + 1)
  route = resolvePath(route, base)
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    // values stay as written: pages that percent-encode a record decode it themselves
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return { route, query }
}

function resolvePath(path: string, base?: string): string {
  if (path.startsWith('/')) return path
  if (path.startsWith('pages/')) return '/' + path
  const dir = (base ?? '/').split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '..') dir.pop()
    else if (seg !== '.' && seg !== '') dir.push(seg)
  }
  return dir.join('/') || '/'
}

function queryText(query: Query, encode: boolean): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encode ? encodeURIComponent(v) : v}`)
  return parts.length ? '?' + parts.join('&') : ''
}

export function createWebNav(options: WebNavOptions): WebNav {
  const routeList = options.routes
  const tabPaths = options.tabs
  const entryPage = options.entry
  const useHistory = options.history ?? typeof window !== 'undefined'
  const byPath = new Map(routeList.map((r) => [r.path, r]))

  const state = reactive<NavState>({
    stack: [],
    tabs: [],
    selectedTab: -1,
    titles: {},
    buttons: {},
    badges: {},
  })
  const live = new Map<number, Live>()
  const interceptors: SwitchTabInterceptor[] = []
  let nextId = 1
  // history entries pushed above the page the app was opened on
  let pushed = 0
  let ignorePops = 0

  // a back pressed while the top page's script still loads waits for the page: its own hooks may keep it
  const mountWaits = new Map<number, (() => void)[]>()
  function whenMounted(id: number): Promise<void> {
    const l = live.get(id)
    if (!l || l.mounted) return Promise.resolve()
    return new Promise((resolve) => {
      mountWaits.set(id, [...(mountWaits.get(id) ?? []), resolve])
      // a page that never loads (its script failed) must not hold the back for good
      setTimeout(resolve, MOUNT_WAIT_MS)
    })
  }
  function mountSettled(id: number) {
    for (const resolve of mountWaits.get(id) ?? []) resolve()
    mountWaits.delete(id)
  }

  const tabIndexOf = (path: string) => tabPaths.indexOf(path)
  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]

  function target(url: string): { route: string; query: Query } {
    const t = parseUrl(url, top()?.route)
    if (!byPath.has(t.route)) throw new Error(`unknown page: ${t.route}`)
    return t
  }

  function create(route: string, query: Query): PageEntry {
    const entry = reactive<PageEntry>({ id: nextId++, route, query, instance: null }) as PageEntry
    live.set(entry.id, { ctx: createPageContext(entry), mounted: false, shown: false })
    return entry
  }

  function show(entry: PageEntry | undefined) {
    const l = entry && live.get(entry.id)
    if (!l || !l.mounted || l.shown) return
    l.shown = true
    runHook(l.ctx, 'show')
  }

  function hide(entry: PageEntry | undefined) {
    const l = entry && live.get(entry.id)
    if (!l || !l.shown) return
    l.shown = false
    runHook(l.ctx, 'hide')
  }

  // a closed page hears onUnload only
  function close(entry: PageEntry) {
    const l = live.get(entry.id)
    if (!l) return
    live.delete(entry.id)
    mountSettled(entry.id)
    delete state.titles[entry.id]
    delete state.buttons[entry.id]
    if (l.mounted) runHook(l.ctx, 'unload')
  }

  function isTabEntry(entry: PageEntry) {
    return tabIndexOf(entry.route) >= 0
  }

  // --- URL hash ---
  function hashOf(entry: PageEntry) {
    return '#' + entry.route + queryText(entry.query, true)
  }

  function writeHash(mode: 'push' | 'replace') {
    const t = top()
    if (!useHistory || !t) return
    const url = hashOf(t)
    if (mode === 'push') {
      window.history.pushState({ nav: pushed + 1 }, '', url)
      pushed++
    } else {
      window.history.replaceState({ nav: pushed }, '', url)
    }
  }

  /** the known page the URL hash names, with its query as it was written */
  function fromHash(): { route: string; query: Query } | null {
    const raw = window.location.hash.replace(/^#/, '')
    if (!raw) return null
    const t = parseUrl(raw)
    if (!byPath.has(t.route)) return null
    const query: Query = {}
    for (const [k, v] of Object.entries(t.query)) {
      try {
        query[k] = decodeURIComponent(v)
      } catch {
        query[k] = v
      }
    }
    return { route: t.route, query }
  }

  // each history entry of ours carries its depth; the current one's equals `pushed`
  function onPopState(ev: PopStateEvent) {
    const depth = (ev.state as { nav?: unknown } | null)?.nav
    if (ignorePops > 0) {
      ignorePops--
    } else if (typeof depth === 'number' && depth < pushed) {
      const t = top()
      if (t && state.stack.length > 1 && !live.get(t.id)?.mounted) {
        // stay for now, and go back once the page can answer for itself
        pushed = depth
        writeHash('push')
        void nav.back()
        return
      }
      if (topRefusesBack()) {
        // stay: put back the entry the browser has just left
        pushed = depth
        writeHash('push')
        return
      }
      closeTop(pushed - depth)
    } else {
      // forward, or a hash typed or linked from outside: open the page it names
      const t = fromHash()
      if (t && tabIndexOf(t.route) >= 0) {
        if (interceptors.every((fn) => fn(t.route) !== false)) openTab(t.route)
      } else if (t) {
        hide(top())
        state.stack.push(create(t.route, t.query))
      }
    }
    pushed = typeof depth === 'number' ? depth : pushed + 1
    writeHash('replace')
  }

  if (useHistory) window.addEventListener('popstate', onPopState)

  function topRefusesBack() {
    const t = top()
    const l = t && live.get(t.id)
    return state.stack.length > 1 && !!l && backRefused(l.ctx)
  }

  function closeTop(delta: number) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (n <= 0) return 0
    const closing = state.stack.splice(state.stack.length - n, n).reverse()
    for (const e of closing) close(e)
    show(top())
    return n
  }

  // --- tabs ---
  function openTab(route: string) {
    const index = tabIndexOf(route)
    let entry = state.tabs.find((t) => t.route === route)
    const prevTop = top()
    if (prevTop && prevTop !== entry && isTabEntry(prevTop)) hide(prevTop)
    for (const e of state.stack.filter((s) => !isTabEntry(s)).reverse()) close(e)
    if (!entry) {
      entry = create(route, {})
      state.tabs.push(entry)
    }
    state.stack.splice(0, state.stack.length, entry)
    state.selectedTab = index
    show(entry)
  }

  function closeAll() {
    for (const e of [...state.stack].reverse()) close(e)
    for (const e of state.tabs) close(e)
    state.stack.splice(0)
    state.tabs.splice(0)
  }

  const nav: WebNav = {
    state,
    routeOf: (path) => byPath.get(path),
    tabIndexOf,
    contextOf: (id) => live.get(id)?.ctx,

    async navigateTo(url) {
      const t = target(url)
      if (tabIndexOf(t.route) >= 0) return nav.switchTab(url)
      hide(top())
      state.stack.push(create(t.route, t.query))
      writeHash('push')
    },

    async redirectTo(url) {
      const t = target(url)
      if (tabIndexOf(t.route) >= 0) return nav.switchTab(url)
      const old = state.stack.pop()
      // a tab page stays alive off the stack
      if (old && isTabEntry(old)) hide(old)
      else if (old) close(old)
      state.stack.push(create(t.route, t.query))
      writeHash('replace')
    },

    async reLaunch(url) {
      const t = target(url)
      closeAll()
      if (tabIndexOf(t.route) >= 0) openTab(t.route)
      else state.stack.push(create(t.route, t.query))
      writeHash('replace')
    },

    async switchTab(url) {
      const t = target(url)
      if (tabIndexOf(t.route) < 0) throw new Error(`not a tab page: ${t.route}`)
      for (const fn of [...interceptors]) if (fn(t.route) === false) return
      openTab(t.route)
      writeHash('replace')
    },

    async navigateBack(delta = 1) {
      const n = closeTop(delta)
      if (!n) return
      const back = Math.min(n, pushed)
      if (useHistory && back > 0) {
        pushed -= back
        ignorePops++
        window.history.go(-back)
      } else writeHash('replace')
    },

    async back() {
      const t = top()
      if (t) await whenMounted(t.id)
      if (top() !== t || topRefusesBack()) return
      await nav.navigateBack()
    },

    getCurrentPages: () => [...state.stack],

    addSwitchTabInterceptor(fn) {
      interceptors.push(fn)
      return () => {
        const i = interceptors.indexOf(fn)
        if (i >= 0) interceptors.splice(i, 1)
      }
    },

    setTitle(title, pageId) {
      const id = pageId ?? top()?.id
      if (id !== undefined) state.titles[id] = title
    },

    setTitleButtons(buttons, pageId) {
      const id = pageId ?? top()?.id
      if (id !== undefined) state.buttons[id] = buttons
    },

    setTabBarBadge(index, text) {
      state.badges[index] = text
    },

    removeTabBarBadge(index) {
      delete state.badges[index]
    },

    pageMounted(id, instance) {
      const l = live.get(id)
      if (!l || l.mounted) return
      l.ctx.entry.instance = instance ? markRaw(instance) : null
      l.mounted = true
      runHook(l.ctx, 'load', l.ctx.entry.query)
      mountSettled(id)
      if (top()?.id === id) show(l.ctx.entry)
      void nextTick(() => {
        if (live.has(id)) runHook(l.ctx, 'ready')
      })
    },

    tapTitleButton(index) {
      const t = top()
      const l = t && live.get(t.id)
      if (l) runHook(l.ctx, 'navButton', { index })
    },

    async start() {
      if (state.stack.length) return
      const restored = useHistory ? fromHash() : null
      const r = restored ?? { route: entryPage, query: {} }
      if (tabIndexOf(r.route) >= 0) {
        openTab(r.route)
        writeHash('replace')
        return
      }
      // the home tab underneath, so that back (the app's or the browser's) leads somewhere
      if (tabIndexOf(entryPage) >= 0) {
        openTab(entryPage)
        writeHash('replace')
      }
      hide(top())
      state.stack.push(create(r.route, r.query))
      writeHash(state.stack.length > 1 ? 'push' : 'replace')
    },

    stop() {
      if (useHistory) window.removeEventListener('popstate', onPopState)
    },
  }
  return nav
}
