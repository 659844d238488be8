/** Footer state of a paged list: 0 more may follow, 1 loading, 2 no more. */
export type LoadingType = 0 | 1 | 2

export const LOADING_TEXT = ['上拉加载更多', '正在加载中...', '没有更多数据了'] as const

export interface PageCursor {
  pageIndex: number
  loadingType: LoadingType
}

/**
 * Where a list goes after a page arrived: a short (or empty) page ends it, a full page lets the next one
 * follow; a page longer than the page size leaves the footer loading, so nothing more is asked for.
 */
export function nextCursor(cursor: PageCursor, rows: number, perPage: number): PageCursor {
  const pageIndex = cursor.pageIndex + 1
  if (rows === 0 || rows < perPage) return { pageIndex, loadingType: 2 }
  if (rows === perPage) return { pageIndex, loadingType: 0 }
  return { pageIndex, loadingType: cursor.loadingType }
}
