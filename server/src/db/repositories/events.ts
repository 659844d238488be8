import { sql, type Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { EventTicketsTable, OrderEventsTable } from '../schema.ts'

export type OrderEventRow = Omit<Selectable<OrderEventsTable>, 'created_at'>
export type TicketRow = Selectable<EventTicketsTable>

/** Whose stream: a shopper's (their orders) or a shop's (its orders). */
export type ReaderKind = 'user' | 'shop'

const EVENT_COLUMNS = ['id', 'user_id', 'shop_id', 'order_id', 'order_no', 'state'] as const

/** All SQL on `order_events` and `event_tickets`, and the session checks of the streams they open. */
export function eventsRepo(db: Queryable) {
  return {
    /**
     * One event per order, with the state the order is in now: run in the transaction that moved the
     * orders, so an event says what that transaction committed. Answers the highest id written.
     */
    async record(orderIds: number[], now: number): Promise<number | null> {
      if (orderIds.length === 0) return null
      const rows = await db
        .insertInto('order_events')
        .columns(['user_id', 'shop_id', 'order_id', 'order_no', 'state', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('orders')
            .select(['user_id', 'shop_id', 'id', 'order_no', 'state', sql<number>`CAST(${now} AS BIGINT)`.as('created_at')])
            .where('id', 'in', orderIds)
            .orderBy('id'),
        )
        .returning('id')
        .execute()
      return rows.reduce<number | null>((max, r) => (max === null || r.id > max ? r.id : max), null)
    },

    /** Events after `id`, oldest first. */
    after: (id: number, limit: number): Promise<OrderEventRow[]> =>
      db.selectFrom('order_events').select(EVENT_COLUMNS).where('id', '>', id).orderBy('id').limit(limit).execute(),

    /** One reader's events after `id`, oldest first. */
    ofReaderAfter: (kind: ReaderKind, ownerId: number, id: number, limit: number): Promise<OrderEventRow[]> =>
      db
        .selectFrom('order_events')
        .select(EVENT_COLUMNS)
        .where(kind === 'user' ? 'user_id' : 'shop_id', '=', ownerId)
        .where('id', '>', id)
        .orderBy('id')
        .limit(limit)
        .execute(),

    async latestId(): Promise<number> {
      const row = await db
        .selectFrom('order_events')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      return Number(row?.id ?? 0)
    },

    async deleteOlderThan(cutoff: number): Promise<void> {
      await db.deleteFrom('order_events').where('created_at', '<', cutoff).execute()
    },

    // ------------------------------------------------------------ tickets

    async insertTicket(row: TicketRow): Promise<void> {
      await db.insertInto('event_tickets').values(row).execute()
    },

    /** Takes the ticket: whoever deletes it holds it, so it opens one stream at most. Undefined when gone. */
    claimTicket: (ticketHash: string): Promise<TicketRow | undefined> =>
      db.deleteFrom('event_tickets').where('ticket_hash', '=', ticketHash).returningAll().executeTakeFirst(),

    async deleteExpiredTickets(now: number): Promise<void> {
      await db.deleteFrom('event_tickets').where('expires_at', '<=', now).execute()
    },

    // ------------------------------------------------------------ sessions behind the streams

    /** Which of these session digests name a live session of that kind. */
    async liveSessions(kind: ReaderKind, hashes: string[], now: number): Promise<Set<string>> {
      if (hashes.length === 0) return new Set()
      const rows = await db
        .selectFrom(kind === 'user' ? 'sessions' : 'shop_sessions')
        .select('token_hash')
        .where('token_hash', 'in', hashes)
        .where('expires_at', '>', now)
        .execute()
      return new Set(rows.map((r) => r.token_hash))
    },
  }
}

export type EventsRepo = ReturnType<typeof eventsRepo>
