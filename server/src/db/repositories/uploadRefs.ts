import { sql } from 'kysely'
import type { Queryable } from '../database.ts'
import { containsPattern } from '../../domain/catalogue/like.ts'

/** Where an uploaded picture can be referred to: a user's avatar, the pictures of a feedback. */
export function uploadRefsRepo(db: Queryable) {
  return {
    async isReferenced(address: string): Promise<boolean> {
      const like = containsPattern(address)
      const { rows } = await sql<{ found: number }>`
        SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM users WHERE avatar LIKE ${like} ESCAPE '\\')
          OR EXISTS (SELECT 1 FROM feedback WHERE images LIKE ${like} ESCAPE '\\')`.execute(db)
      return rows.length > 0
    },
  }
}
