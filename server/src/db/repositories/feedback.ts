/*
 * Stores one feedback entry per call and answers its new id. If the insert fails, for example on a
 * missing required value, the error reaches the caller.
 */
import type { Queryable } from '../database.ts'

export interface NewFeedback {
  userId: number
  content: string
  contact: string
  images: string
  createdAt: number
}

/** All SQL on `feedback`. */
export function feedbackRepo(db: Queryable) {
  return {
    async add(row: NewFeedback): Promise<number> {
      const added = await db
        .insertInto('feedback')
        .values({ user_id: row.userId, content: row.content, contact: row.contact, images: row.images, created_at: row.createdAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return added.id
    },
  }
}
