// Which rows of a list to draw: those overlapping the view, and a view's height more on either side.

export interface RowWindow {
  /** indexes of the rows to draw, in order */
  indexes: number[]
  /** px above the first drawn row and below the last */
  top: number
  bottom: number
}

/** heights: every row's (measured or guessed) height; viewTop: the view's top relative to the first row's
 *  top; without a view height (nothing laid out) the first `initial` rows are drawn */
export function rowWindow(
  heights: readonly number[],
  viewTop: number,
  viewHeight: number,
  initial: number,
  overscan = viewHeight,
): RowWindow {
  const n = heights.length
  let from: number
  let to: number
  let y = 0
  let top = 0
  if (viewHeight <= 0) {
    from = 0
    to = Math.min(n, initial)
  } else {
    const lo = viewTop - overscan
    const hi = viewTop + viewHeight + overscan
    from = 0
    while (from < n && y + heights[from]! <= lo) y += heights[from++]!
    top = y
    to = from
    while (to < n && (to === from || y < hi)) y += heights[to++]!
    // never leave the view empty past the end: show the last rows
    if (from >= n && n) {
      from = n - 1
      top -= heights[n - 1]!
      to = n
    }
  }
  let bottom = 0
  for (let i = to; i < n; i++) bottom += heights[i]!
  if (viewHeight <= 0) top = 0
  const indexes: number[] = []
  for (let i = from; i < to; i++) indexes.push(i)
  return { indexes, top, bottom }
}

/** rowWindow over `count` rows of one height, without a list of them: what a change costs stays the same
 *  however long the list */
export function uniformWindow(
  count: number,
  height: number,
  viewTop: number,
  viewHeight: number,
  initial: number,
  overscan = viewHeight,
): RowWindow {
  let from = 0
  let to: number
  if (viewHeight <= 0 || height <= 0) to = Math.min(count, viewHeight <= 0 ? initial : count)
  else {
    from = Math.min(count, Math.max(0, Math.floor((viewTop - overscan) / height)))
    to = Math.min(count, Math.max(from + 1, Math.ceil((viewTop + viewHeight + overscan) / height)))
    if (from >= count && count) from = count - 1
  }
  const indexes: number[] = []
  for (let i = from; i < to; i++) indexes.push(i)
  return { indexes, top: viewHeight <= 0 ? 0 : from * height, bottom: (count - to) * height }
}

/** the request that asks again for rows `first` to `last` (counted from 0) in one page of at most `max`:
 *  the smallest page size whose page holds them all, or the page of `max` from `first` when none does */
export function coveringPage(first: number, last: number, max: number): { page: number; limit: number } {
  for (let limit = Math.max(1, last - first + 1); limit <= max; limit++) {
    const page = Math.floor(first / limit) + 1
    if (page * limit - 1 >= last) return { page, limit }
  }
  return { page: Math.floor(first / max) + 1, limit: max }
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return (
    a.top === b.top &&
    a.bottom === b.bottom &&
    a.indexes.length === b.indexes.length &&
    a.indexes.every((i, k) => b.indexes[k] === i)
  )
}
