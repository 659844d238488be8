import type { Kysely } from 'kysely'
import { runStatements, type Engine } from './ddl.ts'

/**
 * The sessions that ended lately (shoppers' and shops' alike), numbered in the order they ended, so
 * that every instance drops them from what it keeps in memory at its next poll.
 */
export function endedSessions(_engine: Engine) {
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE ended_sessions (
  seq        BIGINT PRIMARY KEY,
  token_hash TEXT   NOT NULL,
  ended_at   BIGINT NOT NULL
);
CREATE INDEX ended_sessions_ended_at ON ended_sessions(ended_at)
`,
    )
}
