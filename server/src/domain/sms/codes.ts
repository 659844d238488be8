import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Queryable } from '../../db/database.ts'
import { Refusal } from '../../envelope.ts'
import { smsRepo } from '../../db/repositories/sms.ts'
import { limiter, minutesUntil } from '../limits/limiter.ts'
import type { SmsEvent, SmsSender } from './sender.ts'

export const CODE_LENGTH = 6
export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_ATTEMPTS = 5
/** Sends one client address may ask for in an hour, whatever the numbers. */
export const SENDS_PER_CLIENT_HOUR = 10
/** Sends one number may receive in a day. */
export const SENDS_PER_NUMBER_DAY = 10
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

export const messages = {
  tooFrequent: '发送过于频繁，请稍后再试',
  clientLimit: (minutes: number) => `发送次数过多，请${minutes}分钟后再试`,
  numberLimit: '该手机号今日接收验证码次数已达上限，请明天再试',
  wrong: '验证码不正确',
  expired: '验证码已过期，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  used: '验证码已使用，请重新获取',
} as const

/**
 * The client sends the code as the integer value of the typed digits, so 012345 arrives as 12345:
 * left-padding restores the leading zeros.
 */
export function normaliseCode(raw: string): string {
  return raw.trim().padStart(CODE_LENGTH, '0')
}

function digest(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${event}:${code}`).digest()
}

export interface SmsCodesDeps {
  db: Queryable
  clock: () => number
  sender: SmsSender
}

export function smsCodes({ db, clock, sender }: SmsCodesDeps) {
  const repo = smsRepo(db)
  const limits = limiter(db, clock)

  return {
    /**
     * Issues a new code for the number and event; only the latest one counts. With `deliver` false the
     * code is recorded (and rate-limited) like any other but goes nowhere.
     */
    async issue(mobile: string, event: SmsEvent, deliver: boolean, client: string): Promise<void> {
      const now = clock()
      // Every ask of a client counts, so one client cannot walk through many numbers; a number's
      // day counts only the sends that passed its one-a-minute rule.
      const byClient = await limits.attempt({ key: `sms:client:${client}`, max: SENDS_PER_CLIENT_HOUR, windowMs: HOUR_MS })
      if (!byClient.allowed) throw new Refusal(messages.clientLimit(minutesUntil(byClient.retryAt, now)))
      if (!(await repo.claimSend(mobile, now, RESEND_INTERVAL_MS))) throw new Refusal(messages.tooFrequent)
      const byNumber = await limits.attempt({ key: `sms:number:${mobile}`, max: SENDS_PER_NUMBER_DAY, windowMs: DAY_MS })
      if (!byNumber.allowed) {
        await repo.releaseSend(mobile, now)
        throw new Refusal(messages.numberLimit)
      }
      const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
      const id = await repo.insert({
        mobile,
        event,
        codeHash: digest(mobile, event, code).toString('hex'),
        sentAt: now,
        expiresAt: now + CODE_TTL_MS,
      })
      if (!deliver) return
      try {
        await sender.send(mobile, event, code)
      } catch (err) {
        // A code that never left must not hold the number back for a minute.
        await repo.remove(id)
        await repo.releaseSend(mobile, now)
        throw err
      }
    },

    /** Accepts the latest code for the number and event once; refuses with the reason otherwise. */
    async consume(mobile: string, event: SmsEvent, rawCode: string): Promise<void> {
      const now = clock()
      const row = await repo.latest(mobile, event)
      if (!row) throw new Refusal(messages.wrong)
      if (row.consumed_at !== null) throw new Refusal(messages.used)
      if (row.attempts >= MAX_ATTEMPTS) throw new Refusal(messages.tooManyTries)
      if (now >= row.expires_at) throw new Refusal(messages.expired)
      const given = digest(mobile, event, normaliseCode(rawCode))
      if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
        // Counted in the database, so wrong tries sent at once to several instances add up.
        const attempts = await repo.addAttempt(row.id, MAX_ATTEMPTS)
        throw new Refusal(attempts === null || attempts >= MAX_ATTEMPTS ? messages.tooManyTries : messages.wrong)
      }
      if (!(await repo.consume(row.id, now, MAX_ATTEMPTS))) {
        // Lost a race: another request used the code, or wrong tries used up its last chance meanwhile.
        const latest = await repo.latest(mobile, event)
        throw new Refusal(latest && latest.id === row.id && latest.consumed_at === null ? messages.tooManyTries : messages.used)
      }
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
