import { randomBytes } from 'node:crypto'
import type { Queryable } from '../../db/database.ts'
import { eventsRepo } from '../../db/repositories/events.ts'
import { hashToken } from '../../auth.ts'
import type { Reader } from './streams.ts'

/** How long a ticket opens a stream: the moment between asking for it and opening the stream. */
export const TICKET_TTL_MS = 10_000

/**
 * One-use tickets that open a live stream. A browser's event stream sends no headers of ours and a
 * session token in a URL would reach logs and histories, so a signed-in client trades its session for
 * a ticket that is good for one stream within seconds; like session tokens, kept only as digests.
 */
export function eventTickets(db: Queryable, clock: () => number) {
  const repo = eventsRepo(db)
  return {
    async issue(reader: Reader, sessionHash: string): Promise<string> {
      const ticket = randomBytes(24).toString('base64url')
      await repo.insertTicket({
        ticket_hash: hashToken(ticket),
        user_id: reader.kind === 'user' ? reader.id : null,
        shop_id: reader.kind === 'shop' ? reader.id : null,
        session_hash: sessionHash,
        expires_at: clock() + TICKET_TTL_MS,
      })
      return ticket
    },

    /** The reader and session a ticket was issued for, once; null for a ticket used, expired or made up. */
    async claim(ticket: string | undefined): Promise<{ reader: Reader; sessionHash: string } | null> {
      if (!ticket || ticket.length > 100) return null
      const row = await repo.claimTicket(hashToken(ticket))
      if (!row || row.expires_at <= clock()) return null
      const reader: Reader = row.user_id !== null ? { kind: 'user', id: row.user_id } : { kind: 'shop', id: row.shop_id! }
      return { reader, sessionHash: row.session_hash }
    },
  }
}
