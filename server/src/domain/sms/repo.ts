/*
 * Keeps verification codes in `sms_codes` through statements prepared once per repository. A row
 * is inserted with the code's hash, gathers wrong attempts, and is marked consumed or removed.
 * Expiry and attempt limits are not checked in the SQL; callers compare the returned fields
 * themselves.
 */
import type { DB } from '../../db/connection.ts'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  /**
   * Null until the code is used.
   */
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

/** All SQL on `sms_codes`. */
export function smsRepo(db: DB) {
  // Looks across all events, so codes for different purposes share one last-sent time per number.
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT sent_at FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  // Ordering by id settles which code is newest even when two were sent in the same millisecond.
  const latest = db.prepare<[string, string], SmsCodeRow>(
    `SELECT id, code_hash, expires_at, attempts, consumed_at FROM sms_codes
     WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (mobile, event, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM sms_codes WHERE sent_at < ?')
  const remove = db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?')
  const addAttempt = db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  // The null check lets only one of two competing calls change the row.
  const consume = db.prepare<[number, number]>('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')

  return {
    lastSentAt: (mobile: string) => lastSent.get(mobile)?.sent_at,
    latest: (mobile: string, event: string) => latest.get(mobile, event),
    insert(code: NewCode): number {
      // Pruning rides on each insert, so no separate cleanup job is needed for old rows.
      prune.run(code.sentAt - KEEP_MS)
      return Number(insert.run(code.mobile, code.event, code.codeHash, code.sentAt, code.expiresAt).lastInsertRowid)
    },
    remove: (id: number) => void remove.run(id),
    addAttempt: (id: number) => void addAttempt.run(id),
    /** False when the code had been consumed already. */
    consume: (id: number, now: number) => consume.run(now, id).changes === 1,
  }
}
