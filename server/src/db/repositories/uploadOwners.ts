/*
 * Maps a stored picture's name to its uploader's user id, one statement per call on the handle
 * passed in.
 */
import type { Queryable } from '../database.ts'

/** All SQL on `upload_owners`. */
export function uploadOwnersRepo(db: Queryable) {
  return {
    async add(name: string, userId: number): Promise<void> {
      await db.insertInto('upload_owners').values({ name, user_id: userId }).execute()
    },
    async ownerOf(name: string): Promise<number | null> {
      const row = await db.selectFrom('upload_owners').select('user_id').where('name', '=', name).executeTakeFirst()
      // Null means no row: never added, or already removed.
      return row?.user_id ?? null
    },
    async remove(name: string): Promise<void> {
      // A name without a row deletes nothing and raises no error.
      await db.deleteFrom('upload_owners').where('name', '=', name).execute()
    },
  }
}
