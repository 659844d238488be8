import type { Queryable } from '../database.ts'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  consumed_at: number | null
}

export interface NewCode {
  mobile: string
  event: string
  codeHash: string
  sentAt: number
  expiresAt: number
}

/** Codes older than this are of no use to anyone and are dropped. */
const KEEP_MS = 24 * 60 * 60 * 1000

/** All SQL on `sms_codes` and `sms_throttle`; each rule that counts is one statement. */
export function smsRepo(db: Queryable) {
  return {
    /**
     * Records a send for the number unless one was accepted less than `intervalMs` ago; false then.
     * One conditional upsert, so two instances asked at once cannot both pass.
     */
    async claimSend(mobile: string, now: number, intervalMs: number): Promise<boolean> {
      const row = await db
        .insertInto('sms_throttle')
        .values({ mobile, sent_at: now })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet({ sent_at: now })
            .where('sms_throttle.sent_at', '<=', now - intervalMs),
        )
        .returning('mobile')
        .executeTakeFirst()
      return row !== undefined
    },

    /** Gives the send back (the code never left), so the number is not held back for nothing. */
    async releaseSend(mobile: string, sentAt: number): Promise<void> {
      await db.deleteFrom('sms_throttle').where('mobile', '=', mobile).where('sent_at', '=', sentAt).execute()
    },

    latest: (mobile: string, event: string): Promise<SmsCodeRow | undefined> =>
      db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'attempts', 'consumed_at'])
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),

    async insert(code: NewCode): Promise<number> {
      await db
        .deleteFrom('sms_codes')
        .where('sent_at', '<', code.sentAt - KEEP_MS)
        .execute()
      const row = await db
        .insertInto('sms_codes')
        .values({ mobile: code.mobile, event: code.event, code_hash: code.codeHash, sent_at: code.sentAt, expires_at: code.expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    remove: async (id: number) => void (await db.deleteFrom('sms_codes').where('id', '=', id).execute()),

    /** Counts a wrong try while fewer than `max` were made; answers the new count, or null when none was left. */
    async addAttempt(id: number, max: number): Promise<number | null> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('attempts', '<', max)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts ?? null
    },

    /** Takes the code once, while it is unused, in time and not locked by wrong tries. */
    async consume(id: number, now: number, maxAttempts: number): Promise<boolean> {
      const result = await db
        .updateTable('sms_codes')
        .set({ consumed_at: now })
        .where('id', '=', id)
        .where('consumed_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
