import type { Database, Queryable } from '../../db/database.ts'
import type { Settings, SigninRewards } from '../../config.ts'
import { Refusal } from '../../envelope.ts'
import { signinsRepo } from '../../db/repositories/signins.ts'
import { pointsRepo, type ScoreLogEntry } from '../../db/repositories/points.ts'
import { page, type Page } from '../catalogue/records.ts'
import { addDays, dayOf, firstOfPreviousMonth, momentOf, monthOf, parseDay } from './days.ts'
import { rewardFor, runLength } from './rules.ts'

export const SCORE_LOG_PER_PAGE = 20
export const RANK_SIZE = 50
/** Sign-in days read per query while counting a streak back. */
const RUN_BATCH = 64

export const messages = {
  signed: '签到成功',
  already: '今天已经签到过了，明天再来吧',
  fillupOff: '系统不允许补签',
  badDay: '补签日期不正确',
  notPast: '只能补签今天之前的日期',
  otherMonth: '只能补签本月的日期',
  daySigned: '这一天已经签到过了',
  lowBalance: (cost: number) => `积分不足，补签需要${cost}积分`,
  filled: '补签成功',
} as const

export interface SigninMark {
  /** The day signed in on, year-month-day with two-digit month and day. */
  date: string
  /** Unix seconds: when the user signed in; for a made-up day, noon of that day. */
  createtime: number
  /** 1 for a made-up day. */
  fillup: number
}

export interface SigninStatus {
  /** Signed in today. */
  signin: boolean
  /** Consecutive days signed in up to today, or up to yesterday before today's sign-in. */
  successions: number
  /** What the next sign-in earns: today's before signing in today, tomorrow's after. */
  score: number
  /** The user's points balance (`userInfo.score`). */
  balance: number
  /** Every day the user has signed in on, made-up days included. */
  days: number
  signinscore: SigninRewards
  /** The user's sign-ins from the 1st of last month on, oldest first. */
  list: SigninMark[]
  /** Today in the server's time zone. */
  date: string
  isfillup: number
  fillupscore: number
}

export interface SigninResult {
  /** Points this sign-in earned. */
  score: number
  successions: number
  balance: number
}

export interface FillupResult {
  date: string
  fillupscore: number
  balance: number
}

export interface RankEntry {
  /** Position in the ranking, from 1. */
  id: number
  user: { avatar: string; nickname: string; score: number }
  days: number
}

export type SigninSettings = Pick<Settings, 'timeZone' | 'signinRewards' | 'fillupAllowed' | 'fillupCost'>

export function signin({ database, clock, settings }: { database: Database; clock: () => number; settings: SigninSettings }) {
  const { timeZone, signinRewards, fillupAllowed, fillupCost } = settings
  const today = () => dayOf(clock(), timeZone)

  /** Consecutive days signed in ending at `end` (0 when `end` itself was not). */
  async function streakEndingAt(db: Queryable, userId: number, end: string): Promise<number> {
    const repo = signinsRepo(db)
    let total = 0
    let from = end
    for (;;) {
      const days = await repo.daysUpTo(userId, from, RUN_BATCH)
      const run = runLength(days, from)
      total += run.length
      if (run.complete || days.length < RUN_BATCH) return total
      from = addDays(from, -run.length)
    }
  }

  return {
    async status(userId: number): Promise<SigninStatus> {
      const day = today()
      const db = database.db
      const rows = await signinsRepo(db).since(userId, firstOfPreviousMonth(day))
      const signedToday = rows.some((row) => row.day === day)
      const successions = await streakEndingAt(db, userId, signedToday ? day : addDays(day, -1))
      return {
        signin: signedToday,
        successions,
        score: rewardFor(successions + 1, signinRewards),
        balance: await pointsRepo(db).balance(userId),
        days: await signinsRepo(db).totalDays(userId),
        signinscore: { ...signinRewards },
        list: rows.map((row) => ({
          date: row.day,
          createtime: Math.floor((row.fillup ? momentOf(row.day, 12, timeZone) : row.created_at) / 1000),
          fillup: row.fillup,
        })),
        date: day,
        isfillup: fillupAllowed ? 1 : 0,
        fillupscore: fillupCost,
      }
    },

    /** Today's sign-in: once per day in the server's time zone, its reward added with its log entry. */
    async signIn(userId: number): Promise<SigninResult> {
      const now = clock()
      const day = dayOf(now, timeZone)
      return database.transaction(async (trx) => {
        const successions = (await streakEndingAt(trx, userId, addDays(day, -1))) + 1
        const reward = rewardFor(successions, signinRewards)
        if (!(await signinsRepo(trx).add(userId, day, false, reward, now))) throw new Refusal(messages.already)
        const points = pointsRepo(trx)
        const balance = reward > 0 ? await points.add(userId, reward, `签到奖励（连续签到${successions}天）`, now) : await points.balance(userId)
        return { score: reward, successions, balance }
      })
    },

    /**
     * Signs in a past day of the current month afterwards, paid from the balance. The day counts for
     * streaks and the ranking and earns nothing.
     */
    async fillUp(userId: number, text: string): Promise<FillupResult> {
      if (!fillupAllowed) throw new Refusal(messages.fillupOff)
      const day = parseDay(text)
      if (!day) throw new Refusal(messages.badDay)
      const now = clock()
      const current = dayOf(now, timeZone)
      if (day >= current) throw new Refusal(messages.notPast)
      if (monthOf(day) !== monthOf(current)) throw new Refusal(messages.otherMonth)
      return database.transaction(async (trx) => {
        if (!(await signinsRepo(trx).add(userId, day, true, 0, now))) throw new Refusal(messages.daySigned)
        const points = pointsRepo(trx)
        const balance = fillupCost > 0 ? await points.take(userId, fillupCost, `补签${day}`, now) : await points.balance(userId)
        // Throwing rolls the day back with the rest.
        if (balance === null) throw new Refusal(messages.lowBalance(fillupCost))
        return { date: day, fillupscore: fillupCost, balance }
      })
    },

    async scoreLog(userId: number, pageNumber: number): Promise<Page<ScoreLogEntry>> {
      const { rows, total } = await pointsRepo(database.db).logPage(userId, pageNumber, SCORE_LOG_PER_PAGE)
      return page(rows, total, pageNumber, SCORE_LOG_PER_PAGE)
    },

    /** Avatar, nickname, points and days of the most faithful users; nothing else of them. */
    async rank(): Promise<{ ranklist: RankEntry[] }> {
      const rows = await signinsRepo(database.db).ranking(RANK_SIZE)
      return {
        ranklist: rows.map((row, i) => ({ id: i + 1, user: { avatar: row.avatar, nickname: row.nickname, score: row.score }, days: row.days })),
      }
    },
  }
}

export type Signin = ReturnType<typeof signin>
