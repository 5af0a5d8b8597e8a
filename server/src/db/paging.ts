// Paged lists: page from 1 to 100 000 (no list is that long; a larger page only makes the offset overflow),
// limit 15 by default, at most 50.
export const pageProps = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 50, default: 15 },
} as const

export interface PageArgs {
  page?: number
  limit?: number
}

export function pageOf(b: PageArgs): { page: number; limit: number; offset: number } {
  const page = b.page ?? 1
  const limit = Math.min(b.limit ?? 15, 50)
  return { page, limit, offset: (page - 1) * limit }
}

export interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

export function paged<T>(rows: T[], total: number, page: number, limit: number): Paged<T> {
  return {
    data: rows,
    total,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / limit)),
    per_page: limit,
  }
}
