import { sql } from 'kysely'
import type { Queryable } from '../database.ts'

export interface ArticleRecord {
  id: number
  title: string
  /** HTML, as written; the app's rich-text component cleans it before showing it. */
  content: string
  /** Unix seconds */
  updatetime: number
}

/** All SQL on `articles`. */
export function articlesRepo(db: Queryable) {
  return {
    findById: (id: number): Promise<ArticleRecord | undefined> =>
      db
        .selectFrom('articles')
        .select(['id', 'title', 'content', sql<number>`updated_at / 1000`.as('updatetime')])
        .where('id', '=', id)
        .executeTakeFirst(),
  }
}
