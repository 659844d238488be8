/*
 * Reads the notices whose status is 1, by page or singly by id, through statements prepared once
 * per repository.
 */
import type { DB } from '../../db/connection.ts'

export interface NoticeRecord {
  id: number
  title: string
  content: string
  createtime: number
}

/** All SQL on notices. */
export function noticesRepo(db: DB) {
  // The id settles ties between equal weights, so rows keep one fixed order from page to page.
  const list = db.prepare<[number, number], NoticeRecord>(
    `SELECT id, title, content, created_at / 1000 AS createtime FROM notices WHERE status = 1
     ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notices WHERE status = 1')
  const byId = db.prepare<[number], NoticeRecord>(
    'SELECT id, title, content, created_at / 1000 AS createtime FROM notices WHERE id = ? AND status = 1',
  )
  return {
    page(page: number, perPage: number): { rows: NoticeRecord[]; total: number } {
      // Pages count from 1: page 3 at 10 per page skips 20 rows.
      return { rows: list.all(perPage, (page - 1) * perPage), total: count.get()?.n ?? 0 }
    },
    findById: (id: number) => byId.get(id),
  }
}
