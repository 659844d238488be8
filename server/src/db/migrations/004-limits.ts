import type { Kysely } from 'kysely'
import { runStatements, type Engine } from './ddl.ts'

/** Counters of attempts per key and time window, shared by every instance: SMS sends, password tries. */
export function limits(_engine: Engine) {
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE rate_counters (
  key          TEXT    NOT NULL,
  window_start BIGINT  NOT NULL,
  count        INTEGER NOT NULL,
  PRIMARY KEY (key, window_start)
);
CREATE INDEX rate_counters_window ON rate_counters(window_start)
`,
    )
}
