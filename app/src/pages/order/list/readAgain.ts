import { api } from '@/utils/api'
import { backgroundClient } from '@/utils/ajax'
import type { OrderRecord } from '../orders'

/** The pages of one filter read anew: their orders, and whether the last of them was the end. */
export interface PagesRead {
  rows: OrderRecord[]
  pages: number
  finished: boolean
}

/**
 * Reads the first `pages` pages of the list under `state` again, quietly (the list follows changes the
 * user did not ask for). Answers undefined when any page could not be read: the list shown stays.
 */
export async function readPagesAgain(state: number | string, pages: number): Promise<PagesRead | undefined> {
  const rows: OrderRecord[] = []
  for (let page = 1; page <= pages; page++) {
    const res = await backgroundClient.call('get', api.order.getOrderList, { state, page })
    if (!res.ok) return undefined
    rows.push(...res.data.data)
    if (res.data.data.length < Number(res.data.per_page)) return { rows, pages: page, finished: true }
  }
  return { rows, pages, finished: false }
}
