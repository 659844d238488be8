import type { Kysely } from 'kysely'
import { runStatements, typesOf, type Engine } from './ddl.ts'

/**
 * Order changes as a log the live streams read (and resume from by id), and the one-use tickets that
 * open a stream: an event stream cannot send a session header, so a ticket names the session instead.
 */
export function orderEvents(engine: Engine) {
  const t = typesOf(engine)
  return async (db: Kysely<unknown>) =>
    runStatements(
      db,
      `
CREATE TABLE order_events (
  id         ${t.id},
  user_id    INTEGER NOT NULL,
  shop_id    INTEGER NOT NULL,
  order_id   INTEGER NOT NULL,
  order_no   TEXT    NOT NULL,
  state      INTEGER NOT NULL,
  created_at BIGINT  NOT NULL
);
CREATE INDEX order_events_user ON order_events(user_id, id);
CREATE INDEX order_events_shop ON order_events(shop_id, id);
CREATE INDEX order_events_age ON order_events(created_at);

CREATE TABLE event_tickets (
  ticket_hash  TEXT    PRIMARY KEY,
  user_id      INTEGER,
  shop_id      INTEGER,
  session_hash TEXT    NOT NULL,
  expires_at   BIGINT  NOT NULL,
  CHECK ((user_id IS NULL) <> (shop_id IS NULL))
);
CREATE INDEX event_tickets_expiry ON event_tickets(expires_at)
`,
    )
}
