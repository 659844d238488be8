/** Timing marks of one opening of the storefront: its goods data in, its first goods row in the page. */
export const GOODS_DATA_MARK = 'storefront:goods-data'
export const FIRST_ROW_MARK = 'storefront:first-row'

/** Drops the marks when the storefront closes, so that openings leave nothing behind. */
export function clearStorefrontMarks(): void {
  performance.clearMarks?.(GOODS_DATA_MARK)
  performance.clearMarks?.(FIRST_ROW_MARK)
}
