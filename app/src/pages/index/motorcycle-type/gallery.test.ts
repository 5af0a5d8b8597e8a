import { describe, expect, it } from 'vitest'
import { createGallery, type CarModel } from './gallery'

const rows = (n: number, from = 0): CarModel[] =>
  Array.from({ length: n }, (_, i) => ({ title: `车${from + i}`, cover_image_format: `/c${from + i}.png` }))

function gallery(pages: (number | 'fail')[]) {
  const asked: number[] = []
  const waits: number[] = []
  const g = createGallery(
    async (page, limit) => {
      asked.push(page)
      const n = pages.shift()
      if (n === 'fail' || n === undefined) throw new Error('offline')
      expect(limit).toBe(15)
      return rows(n, (page - 1) * 15)
    },
    async (ms) => void waits.push(ms),
  )
  return { g, asked, waits }
}

describe('the gallery paging', () => {
  it.each([
    ['a full first page', [15], 'more', true, 2],
    ['a page of 14', [14], 'no-more', false, 1],
    ['an empty first page', [0], 'no-more', false, 1],
    ['a failed request', ['fail' as const], 'loading', true, 1],
  ])('%s leaves the footer at its state', async (_, pages, status, more, page) => {
    const { g, waits } = gallery(pages)
    await g.load()
    expect([g.state.status, g.state.isHasMore, g.state.page]).toEqual([status, more, page])
    expect(waits).toEqual([500])
  })

  it('asks for page 2 at the end, the same page again after a failure, and nothing after the end', async () => {
    const { g, asked } = gallery([15, 'fail', 4])
    await g.load()
    await g.load()
    await g.load()
    await g.load()
    expect(asked).toEqual([1, 2, 2])
    expect(g.state.list).toHaveLength(19)
    const [left, right] = g.columns()
    expect([left.length, right.length, left[1]?.title, right[0]?.title]).toEqual([10, 9, '车2', '车1'])
  })
})
