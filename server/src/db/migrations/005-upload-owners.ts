import type { Kysely } from 'kysely'
import { runStatements, type Engine } from './ddl.ts'

/**
 * Who uploaded each picture, so that a shopper attaches only their own to an avatar or a feedback.
 * Pictures uploaded before have no owner and cannot be attached again; unreferenced, they go within a day.
 */
export function uploadOwners(_engine: Engine) {
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE upload_owners (
  name    TEXT    PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
)
`,
    )
}
