/*
 * Tests a list that loads numbered pages, and the functions that choose which rows to draw and
 * which page to ask for. An in-memory server notes the pages asked for; tests change its rows
 * between calls, as if the data moved meanwhile, and then compare the list's rows and flags. The
 * lists here use pages of 3. The window functions are checked against plain sums of row heights
 * and against each other.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'
import { coveringPage, rowWindow, uniformWindow } from './row-window'

/** a server of n rows, answering pages of the given size; fail makes the next request throw */
function server(n: number) {
  const calls: number[] = []
  const s = {
    calls,
    rows: Array.from({ length: n }, (_, i) => i + 1),
    fail: false,
    async fetch(page: number, limit: number) {
      // Noted before the failure is thrown, so failed requests count as well.
      calls.push(page)
      if (s.fail) throw new Error('down')
      // Pages count from 1. With 7 rows and a limit of 3, page 3 is `slice(6, 9)`: one row, a
      // short page.
      return s.rows.slice((page - 1) * limit, page * limit)
    },
  }
  return s
}

describe('paged list', () => {
  it('loads pages until a short page ends the list', async () => {
    const s = server(7)
    const l = usePagedList((p, n) => s.fetch(p, n), 3)
    await l.reload()
    await l.loadMore()
    expect(l.finished.value).toBe(false)
    await l.loadMore()
    expect(l.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(l.finished.value).toBe(true)
    await l.loadMore()
    // The fourth call, made after the end was reached, sent no request.
    expect(s.calls).toEqual([1, 2, 3])
  })

  it('a refresh asks again for every page loaded so far and shows the new rows', async () => {
    const s = server(9)
    const l = usePagedList((p, n) => s.fetch(p, n), 3)
    await l.reload()
    await l.loadMore()
    s.rows = [10, ...s.rows]
    // Emptied in place: `fetch` pushes into this very array, so a new one assigned here would stay
    // empty.
    s.calls.length = 0
    await l.refresh()
    expect(s.calls).toEqual([1, 2])
    // Still two pages of 3: the new 10 at the top pushes 6 off the end.
    expect(l.rows.value).toEqual([10, 1, 2, 3, 4, 5])
  })

  it('a failed page keeps the rows shown and says so', async () => {
    const s = server(9)
    const l = usePagedList((p, n) => s.fetch(p, n), 3)
    await l.reload()
    s.fail = true
    await l.loadMore()
    expect(l.rows.value).toEqual([1, 2, 3])
    expect(l.failed.value).toBe(true)
    s.fail = false
    await l.loadMore()
    expect(l.rows.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('an answer to an older request never overwrites a newer reload', async () => {
    let release: (rows: number[]) => void = () => {}
    let first = true
    // The first request stays open until `release` is called; `first` is switched off in the same
    // step, so the second reload gets 42 at once.
    const l = usePagedList(
      (_p) =>
        first ? ((first = false), new Promise<number[]>((r) => (release = r))) : Promise.resolve([42]),
      3,
    )
    const old = l.reload()
    await l.reload()
    release([1, 2, 3])
    await old
    expect(l.rows.value).toEqual([42])
  })

  describe('asking again for the rows in view, in one request', () => {
    async function loaded(n: number, pages: number) {
      const s = server(n)
      const asked: [number, number][] = []
      // Notes page and limit before passing them on, since the server itself keeps only the page.
      const l = usePagedList((p, k) => (asked.push([p, k]), s.fetch(p, k)), 3)
      await l.reload()
      for (let i = 1; i < pages; i++) await l.loadMore()
      asked.length = 0
      return { s, l, asked }
    }

    it('replaces the rows in view with the answer and keeps the others', async () => {
      const { s, l, asked } = await loaded(30, 5)
      s.rows = s.rows.map((r) => (r >= 7 && r <= 9 ? r * 100 : r))
      await l.refreshShown(6, 8)
      expect(asked).toHaveLength(1)
      expect(l.rows.value).toEqual([1, 2, 3, 4, 5, 6, 700, 800, 900, 10, 11, 12, 13, 14, 15])
      // The next page is still the sixth of 3 rows: asking again for the view does not shift where
      // loading goes on.
      await l.loadMore()
      expect(l.rows.value.slice(-3)).toEqual([16, 17, 18])
    })

    it('rows that moved show once: one gone above the view, and one new at the top', async () => {
      const { s, l } = await loaded(30, 4)
      s.rows = s.rows.filter((r) => r !== 2)
      // `coveringPage(4, 6)` is page 2 of 4, positions 4 to 7, which the server now fills with 6,
      // 7, 8 and 9. The list already held a 9 further down, and it may show only once.
      await l.refreshShown(4, 6)
      expect(l.rows.value).toEqual([1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12])
      s.rows = [0, ...s.rows]
      await l.refreshShown(4, 6)
      expect(new Set(l.rows.value).size).toBe(l.rows.value.length)
    })

    it('a short answer ends the list there', async () => {
      const { s, l } = await loaded(12, 4)
      s.rows = s.rows.slice(0, 7)
      // Positions 5 to 7 fit page 2 of 4, but only 5, 6 and 7 are left there. Three rows out of
      // four mean the end, so the old rows 8 to 12 go.
      await l.refreshShown(5, 7)
      expect(l.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7])
      expect(l.finished.value).toBe(true)
    })

    it('with one page loaded it reloads that page', async () => {
      const { l, asked } = await loaded(30, 1)
      await l.refreshShown(0, 2)
      expect(asked).toEqual([[1, 3]])
    })
  })

  it.each([
    [0, 4, { page: 1, limit: 5 }],
    [16, 20, { page: 3, limit: 7 }],
    [13, 17, { page: 3, limit: 6 }],
    [989, 994, { page: 83, limit: 12 }],
  ])('rows %i to %i are in one page of %j', (first, last, want) => {
    // For 16 to 20, a limit of 5 gives positions 15 to 19 and 6 gives 12 to 17, both too short; 7
    // gives 14 to 20.
    const got = coveringPage(first, last, 50)
    expect(got).toEqual(want)
    expect((got.page - 1) * got.limit).toBeLessThanOrEqual(first)
    expect(got.page * got.limit - 1).toBeGreaterThanOrEqual(last)
  })

  describe('rows drawn', () => {
    // Heights repeat 100, 150, 200, so the list is 149,950 px high and the last case's view ends
    // just before its end.
    const hs = Array.from({ length: 1000 }, (_x, i) => 100 + (i % 3) * 50)
    it.each([
      ['at the top', 0],
      ['in the middle', 60_000],
      ['at the end', 149_000],
    ])('%s: only those near the view, with spacers for the rest', (_n, top) => {
      const w = rowWindow(hs, top, 800, 20)
      expect(w.indexes.length).toBeGreaterThan(0)
      // View and margins span 2,400 px, about 16 rows of 150 px on average; 30 leaves slack
      // without letting the whole list through.
      expect(w.indexes.length).toBeLessThanOrEqual(30)
      const first = w.indexes[0]!
      const last = w.indexes.at(-1)!
      const sum = (a: number, b: number) => hs.slice(a, b).reduce((x, y) => x + y, 0)
      expect(w.top).toBe(sum(0, first))
      expect(w.bottom).toBe(sum(last + 1, hs.length))
      // the view is covered
      expect(w.top).toBeLessThanOrEqual(Math.max(0, top))
      expect(w.top + sum(first, last + 1)).toBeGreaterThanOrEqual(Math.min(top + 800, sum(0, hs.length)))
    })
    it('draws the first rows while nothing is laid out', () => {
      expect(rowWindow(hs, 0, 0, 20)).toMatchObject({
        indexes: Array.from({ length: 20 }, (_x, i) => i),
        top: 0,
      })
    })
    it.each([
      // count, height, view top, view height, overscan
      [500, 78, 0, 700, 350],
      [500, 78, 78 * 10, 700, 350],
      [500, 78, 78 * 10 + 1, 700, 0],
      [500, 78, 39_000, 700, 350],
      [500, 78, 80_000, 700, 350],
      [3, 78, 0, 700, 350],
      [0, 78, 0, 700, 350],
      [500, 78, -200, 700, 350],
      [500, 78, 0, 0, 0],
    ])('rows of one height: %i × %i px from %i give the window of their list', (n, h, top, height, over) => {
      const list = Array.from({ length: n }, () => h)
      // The list version serves as the yardstick. 500 rows of 78 px end at 39,000, so a view at
      // 80,000 lies past them: both give row 499 alone, with 38,922 px above it.
      expect(uniformWindow(n, h, top, height, 30, over)).toEqual(rowWindow(list, top, height, 30, over))
    })
  })
})
