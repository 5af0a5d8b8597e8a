import { describe, expect, it } from 'vitest'
import { usePagedList } from './usePagedList'

/** a server of n rows, answering pages of the given size; fail makes the next request throw */
function server(n: number) {
  const calls: number[] = []
  const s = {
    calls,
    rows: Array.from({ length: n }, (_, i) => i + 1),
    fail: false,
    async fetch(page: number, limit: number) {
      calls.push(page)
      if (s.fail) throw new Error('down')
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
    expect(s.calls).toEqual([1, 2, 3])
  })

  it('a refresh asks again for every page loaded so far and shows the new rows', async () => {
    const s = server(9)
    const l = usePagedList((p, n) => s.fetch(p, n), 3)
    await l.reload()
    await l.loadMore()
    s.rows = [10, ...s.rows]
    s.calls.length = 0
    await l.refresh()
    expect(s.calls).toEqual([1, 2])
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
})
