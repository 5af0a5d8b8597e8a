// The vehicle gallery's paging: a page of 15, 500 ms before each request, a short page ends the list, and
// a failed request leaves the footer at "loading" for the same page to be asked again.
import { reactive } from 'vue'

export type FooterStatus = 'more' | 'loading' | 'no-more'

export interface CarModel {
  id?: number
  title: string
  cover_image_format: string
  [key: string]: unknown
}

export const GALLERY_LIMIT = 15

export const FOOTER_TEXT: Record<FooterStatus, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  'no-more': '没有更多数据了',
}

export function createGallery(
  fetchPage: (page: number, limit: number) => Promise<CarModel[]>,
  wait: (ms: number) => Promise<void>,
) {
  const state = reactive({
    list: [] as CarModel[],
    page: 1,
    limit: GALLERY_LIMIT,
    isHasMore: true,
    status: 'more' as FooterStatus,
  })
  let running = false

  async function load(): Promise<void> {
    if (!state.isHasMore || running) return
    running = true
    state.status = 'loading'
    try {
      await wait(500)
      const rows = await fetchPage(state.page, state.limit)
      state.list.push(...rows)
      if (rows.length >= state.limit) {
        state.page += 1
        state.status = 'more'
      } else {
        state.isHasMore = false
        state.status = 'no-more'
      }
    } catch {
      // the footer keeps showing "loading"; the next end of the list asks for the same page
    } finally {
      running = false
    }
  }

  /** the two columns, filled in turn in server order */
  const columns = (): [CarModel[], CarModel[]] => [
    state.list.filter((_, i) => i % 2 === 0),
    state.list.filter((_, i) => i % 2 === 1),
  ]

  return { state, load, columns }
}
