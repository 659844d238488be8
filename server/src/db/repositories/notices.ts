/*
 * Reads notices for display, in pages or singly. Both reads start from one base query that admits
 * only rows with status 1, so a notice in another status can't be reached through either.
 */
import { sql } from 'kysely'
import type { Queryable } from '../database.ts'

export interface NoticeRecord {
  id: number
  title: string
  content: string
  createtime: number
}

/** All SQL on notices. */
export function noticesRepo(db: Queryable) {
  // Builds a new query per call; `created_at` is divided by 1000 to give seconds.
  const visible = () =>
    db
      .selectFrom('notices')
      .select(['id', 'title', 'content', sql<number>`created_at / 1000`.as('createtime')])
      .where('status', '=', 1)
  return {
    async page(page: number, perPage: number): Promise<{ rows: NoticeRecord[]; total: number }> {
      const rows = await visible()
        .orderBy('weigh', 'desc')
        .orderBy('id', 'desc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute()
      // Repeats the status filter, since `visible` isn't used here and the total must match the
      // pages.
      const count = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 1)
        .executeTakeFirst()
      return { rows, total: Number(count?.n ?? 0) }
    },
    findById: (id: number) => visible().where('id', '=', id).executeTakeFirst(),
  }
}
