// One paged list: pages counted from 1, 15 rows a page, a short page ends the list.
import { ref, shallowRef, type Ref } from 'vue'
import { coveringPage } from './row-window'

export const PAGE_SIZE = 15
/** the most rows one request may ask for */
export const LIMIT_MAX = 50

export interface PagedList<T> {
  rows: Ref<T[]>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** a page request failed; the rows shown stay */
  failed: Ref<boolean>
  /** the first page has arrived once */
  loaded: Ref<boolean>
  /** page 1 again, replacing the rows */
  reload(): Promise<void>
  /** the next page, appended */
  loadMore(): Promise<void>
  /** asks again for every page loaded so far and replaces the rows with the answer */
  refresh(): Promise<void>
  /** asks again, in one request, for the rows `first` to `last` (the ones in view) and puts the answer in
   *  their place; a short answer ends the list there */
  refreshShown(first: number, last: number): Promise<void>
}

/** fetchPage answers the rows of one page, or throws when the request failed */
export function usePagedList<T>(
  fetchPage: (page: number, limit: number) => Promise<T[]>,
  limit = PAGE_SIZE,
  keyOf: (row: T) => unknown = (row) => row,
): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const loaded = ref(false)
  let pages = 0
  // a newer reload wins over answers of older requests still on their way
  let generation = 0

  async function fetchRange(from: number, to: number, gen: number): Promise<T[] | null> {
    const out: T[] = []
    for (let p = from; p <= to; p++) {
      let page: T[]
      try {
        page = await fetchPage(p, limit)
      } catch {
        if (gen === generation) failed.value = true
        return null
      }
      if (gen !== generation) return null
      out.push(...page)
      if (page.length < limit) {
        finished.value = true
        pages = p
        return out
      }
      pages = p
    }
    finished.value = false
    return out
  }

  async function reload() {
    const gen = ++generation
    loading.value = true
    failed.value = false
    const got = await fetchRange(1, 1, gen)
    if (gen !== generation) return
    loading.value = false
    if (got) rows.value = got
    loaded.value = true
  }

  async function loadMore() {
    if (finished.value) return
    if (!loaded.value) return reload()
    const gen = generation
    loading.value = true
    failed.value = false
    const got = await fetchRange(pages + 1, pages + 1, gen)
    if (gen !== generation) return
    loading.value = false
    if (!got) return
    // rows that moved up into this page since theirs was loaded are shown once
    const shown = new Set(rows.value.map(keyOf))
    rows.value = rows.value.concat(got.filter((r) => !shown.has(keyOf(r))))
  }

  async function refresh() {
    if (!loaded.value) return reload()
    const gen = ++generation
    const upTo = Math.max(1, pages)
    loading.value = true
    failed.value = false
    const got = await fetchRange(1, upTo, gen)
    if (gen !== generation) return
    loading.value = false
    if (got) rows.value = got
  }

  async function refreshShown(first: number, last: number) {
    if (!loaded.value || pages <= 1) return refresh()
    const gen = ++generation
    const at = coveringPage(Math.max(0, first), Math.max(first, last), Math.max(limit, LIMIT_MAX))
    loading.value = true
    failed.value = false
    let got: T[]
    try {
      got = await fetchPage(at.page, at.limit)
    } catch {
      if (gen === generation) failed.value = true
      return
    } finally {
      if (gen === generation) loading.value = false
    }
    if (gen !== generation) return
    const from = (at.page - 1) * at.limit
    // a row that moved into the page asked for is shown there only
    const fresh = new Set(got.map(keyOf))
    const before = rows.value.slice(0, from).filter((r) => !fresh.has(keyOf(r)))
    if (got.length < at.limit) {
      finished.value = true
      rows.value = before.concat(got)
    } else {
      const after = rows.value.slice(from + at.limit).filter((r) => !fresh.has(keyOf(r)))
      rows.value = before.concat(got, after)
    }
    pages = Math.max(1, Math.ceil(rows.value.length / limit))
  }

  return { rows, loading, finished, failed, loaded, reload, loadMore, refresh, refreshShown }
}
