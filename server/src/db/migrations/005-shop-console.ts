import type { Kysely } from 'kysely'
import { runStatements, type Engine } from './ddl.ts'

/**
 * What the shop's console needs on an order: the reason a shop gave for cancelling it, and the wrong
 * pickup codes typed at the counter with the moment the code stays locked until.
 */
export function shopConsole(_engine: Engine) {
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
ALTER TABLE orders ADD COLUMN shop_cancel_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN code_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN code_locked_until BIGINT NOT NULL DEFAULT 0
`,
    )
}
