// The screen-side fakes: toasts, modals and pickers answered from scripts, and a page stack for navigation.
import type { NavPort, PageEntry } from '@/platform/nav/types'
import type { UiPort } from '@/platform/ui/types'
import { removeFrom, type FakeRecord } from './fake-record'

export function fakeUi(rec: FakeRecord): UiPort {
  return {
    toast: (o) => void rec.toasts.push(typeof o === 'string' ? o : o.title),
    showLoading(o) {
      rec.loading.push('show')
      rec.loadingTitles.push(o?.title ?? '')
      rec.loadingVisible = true
    },
    hideLoading() {
      rec.loading.push('hide')
      rec.loadingVisible = false
    },
    modal(opts) {
      rec.modals.push(opts)
      const preset = rec.modalAnswers.shift()
      if (preset !== undefined || !rec.holdModals) return Promise.resolve(preset ?? true)
      return new Promise((resolve) => rec.pendingModals.push(resolve))
    },
    async actionSheet(items, opts) {
      rec.actionSheets.push({ items, ...opts })
      return rec.actionSheetAnswers.shift() ?? 0
    },
    async picker(opts) {
      rec.pickers.push(opts)
      return rec.pickerAnswers.shift() ?? opts.index ?? 0
    },
    async datePicker(opts) {
      rec.datePickers.push(opts)
      const answer = rec.datePickerAnswers.shift()
      return answer === undefined ? (opts.value ?? null) : answer
    },
    async dateRangePicker(opts) {
      rec.dateRangePickers.push(opts)
      const answer = rec.dateRangeAnswers.shift()
      return answer === undefined ? (opts.value ?? null) : answer
    },
  }
}

export function fakeNav(rec: FakeRecord) {
  let nextId = 1
  const stack: PageEntry[] = []
  const interceptors: ((url: string) => boolean)[] = []
  const entry = (url: string): PageEntry => {
    const [route = '', qs = ''] = url.split('?')
    return { id: nextId++, route, query: Object.fromEntries(new URLSearchParams(qs)), instance: null }
  }
  const go = (kind: string, url: string, change: () => void, delta?: number) => {
    rec.navigations.push(delta === undefined ? { kind, url } : { kind, url, delta })
    change()
    return Promise.resolve()
  }
  const port: NavPort = {
    navigateTo: (url) => go('navigateTo', url, () => stack.push(entry(url))),
    redirectTo: (url) => go('redirectTo', url, () => stack.splice(-1, 1, entry(url))),
    reLaunch: (url) => go('reLaunch', url, () => stack.splice(0, stack.length, entry(url))),
    switchTab(url) {
      if (interceptors.some((fn) => fn(url) === false)) return Promise.resolve()
      return go('switchTab', url, () => stack.splice(0, stack.length, entry(url)))
    },
    navigateBack: (delta = 1) =>
      go('navigateBack', '', () => stack.splice(Math.max(1, stack.length - delta), stack.length), delta),
    getCurrentPages: () => [...stack],
    addSwitchTabInterceptor(fn) {
      interceptors.push(fn)
      return () => removeFrom(interceptors, fn)
    },
    setTitle: (title, pageId) => void rec.titles.push({ title, pageId }),
    setTitleButtons: (buttons, pageId) => void rec.titleButtons.push({ buttons, pageId }),
    setTabBarBadge: (index, text) => void (rec.badges[index] = text),
    removeTabBarBadge: (index) => void delete rec.badges[index],
  }
  /** puts a page on the stack without recording a navigation (test set-up) */
  const push = (url: string, instance: Record<string, any> | null = null) => {
    const e = { ...entry(url), instance }
    stack.push(e)
    return e
  }
  return { port, stack, push }
}
