import { randomBytes } from 'node:crypto'
import type { Database } from '../../db/database.ts'
import { hashToken, type SessionUser } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import { messages as codeMessages, smsCodes, type SmsCodes } from '../sms/codes.ts'
import type { SmsEvent, SmsSender } from '../sms/sender.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { meetsPasswordRule, PASSWORD_MAX, PASSWORD_MIN } from './passwordRule.ts'
import { accountsRepo, type UserRow } from '../../db/repositories/accounts.ts'
import { limiter, minutesUntil } from '../limits/limiter.ts'
import type { LiveSessions } from '../sessions/live.ts'

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000

/** Password tries per account, and per client address, in one window; SMS code login stays open. */
export const TRIES_PER_ACCOUNT = 5
export const TRIES_PER_CLIENT = 30
export const TRIES_WINDOW_MS = 15 * 60 * 1000

export const messages = {
  badCredentials: '账号或密码错误',
  tooManyTries: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试，或使用验证码登录`,
  passwordRule: `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`,
  loggedIn: '登录成功',
  passwordReset: '密码重置成功',
  codeSent: '验证码已发送',
} as const

/** The user record the client keeps after a login, with its session token. */
export interface UserInfo {
  id: number
  user_id: number
  mobile: string
  nickname: string
  avatar: string
  bio: string
  score: number
  level: number
  token: string
  createtime: number
  expiretime: number
  expires_in: number
}

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export interface AccountsDeps {
  database: Database
  clock: () => number
  scryptCost: number
  codes: SmsCodes
  sessions: LiveSessions
}

export function accounts({ database, clock, scryptCost, codes, sessions }: AccountsDeps) {
  const repo = accountsRepo(database.db)
  const limits = limiter(database.db, clock)

  /** One live session per user: a new login ends the ones before it. */
  async function startSession(user: UserRow): Promise<UserInfo> {
    const now = clock()
    const token = randomBytes(32).toString('hex')
    const expiresAt = now + SESSION_TTL_MS
    await sessions.end(async (trx) => {
      const repo = accountsRepo(trx)
      const ended = await repo.endSessions(user.id, null)
      await repo.addSession(user.id, hashToken(token), now, expiresAt)
      return ended
    })
    return {
      id: user.id,
      user_id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      avatar: user.avatar,
      bio: user.bio,
      score: user.score,
      level: user.level,
      token,
      createtime: Math.floor(now / 1000),
      expiretime: Math.floor(expiresAt / 1000),
      expires_in: Math.floor(SESSION_TTL_MS / 1000),
    }
  }

  return {
    async login(account: string, password: string, client: string): Promise<UserInfo> {
      const mobile = account.trim()
      // A try is counted before the hash is checked, so a burst sent at once is held to the limit too.
      const byAccount = { key: `login:account:${mobile}`, max: TRIES_PER_ACCOUNT, windowMs: TRIES_WINDOW_MS }
      const byClient = { key: `login:client:${client}`, max: TRIES_PER_CLIENT, windowMs: TRIES_WINDOW_MS }
      const verdicts = []
      for (const limit of [byAccount, byClient]) {
        const verdict = await limits.attempt(limit)
        if (!verdict.allowed) throw new Refusal(messages.tooManyTries(minutesUntil(verdict.retryAt, clock())))
        verdicts.push(verdict)
      }
      const user = await repo.findByMobile(mobile)
      const ok = await verifyPassword(password, user?.password_hash ?? null, scryptCost)
      if (!user || !ok) throw new Refusal(messages.badCredentials)
      // Only failures use up the limits: the account starts afresh, and the client gets its try back.
      await limits.clear(byAccount.key)
      await limits.forgive(byClient, verdicts[1]!)
      return startSession(user)
    },

    /** Signs in with an SMS code; a number seen for the first time gets an account without a password. */
    async mobileLogin(mobile: string, captcha: string): Promise<UserInfo> {
      await codes.consume(mobile, 'mobilelogin', captcha)
      const user = await repo.ensureUser({ mobile, nickname: defaultNickname(mobile), passwordHash: null, createdAt: clock() })
      return startSession(user)
    },

    /**
     * Sets a new password after an SMS check. Other sessions end; the caller's own session, when it is
     * this user's, stays so that a change from the settings keeps the user signed in.
     */
    async resetPassword(mobile: string, captcha: string, newPassword: string, caller: SessionUser | null): Promise<void> {
      if (!meetsPasswordRule(newPassword)) throw new Refusal(messages.passwordRule)
      await codes.consume(mobile, 'resetpwd', captcha)
      const user = await repo.findByMobile(mobile)
      // Only reachable with a code that was never sent, so it says no more than a wrong code would.
      if (!user) throw new Refusal(codeMessages.wrong)
      const hash = await hashPassword(newPassword, scryptCost)
      await sessions.end(async (trx) => {
        const repo = accountsRepo(trx)
        await repo.setPassword(user.id, hash)
        return repo.endSessions(user.id, caller?.id === user.id ? caller.tokenHash : null)
      })
    },

    /** A reset code for a number without an account is answered alike but not sent, so numbers cannot be probed. */
    async sendCode(mobile: string, event: SmsEvent, client: string): Promise<void> {
      const deliver = event === 'mobilelogin' || (await repo.findByMobile(mobile)) !== undefined
      await codes.issue(mobile, event, deliver, client)
    },
  }
}

export type Accounts = ReturnType<typeof accounts>

/** The accounts service over the app's database, clock and SMS channel, as the route groups build it. */
export function accountsOf(app: {
  database: Database
  clock: () => number
  settings: { scryptCost: number }
  sms: SmsSender
  sessions: LiveSessions
}): Accounts {
  const { database, clock, sessions } = app
  return accounts({ database, clock, scryptCost: app.settings.scryptCost, codes: smsCodes({ db: database.db, clock, sender: app.sms }), sessions })
}
