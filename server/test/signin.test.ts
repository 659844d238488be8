/*
 * Drives the sign-in, make-up, points log and ranking routes of a test server whose clock the
 * tests move by hand. `start` puts a fresh app in `t` and its clock in `clock`; the helpers read
 * both when called, so `start` has to come first, and the hook after each test closes the app.
 * `newUser` goes through the SMS login and hands back a token, which the other helpers send as a
 * header. Answers are checked twice over: through the routes, and through `ledger`, which reads
 * the tables directly, so a refusal can be shown to have written nothing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parseSettings, SettingsError } from '../src/config.ts'
import { serverClock } from '../src/clock.ts'
import { fakeClock, lastCode, startTestApp, type TestApp, type TestAppOptions } from './helpers.ts'

/** A moment on the clocks of Shanghai, the default time zone. */
const shanghai = (day: string, time = '10:00') => Date.parse(`${day}T${time}:00+08:00`)
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Shared by the helpers and replaced by each `start`. A second `start` within one test would lose
 * hold of the first app, and the hook below would close just the later one.
 */
let t: TestApp
let clock: ReturnType<typeof fakeClock>

async function start(at: number, settings: TestAppOptions = {}): Promise<void> {
  clock = fakeClock(at)
  // `settings` is spread last, so a test can override whatever is set here, the clock included.
  t = await startTestApp({ clock: clock.now, ...settings })
}

afterEach(async () => {
  await t.close()
})

/**
 * Runs on through the whole file without a reset, so two users made in one test have different
 * numbers and are separate accounts.
 */
let nextMobile = 13700000000
/** A new account (no points, no sign-ins), signed in by SMS code; answers its token. */
async function newUser(): Promise<string> {
  const mobile = String(nextMobile++)
  // The code has to be requested first: the login below takes it from the messages recorded in
  // `t.sms` for this number and event.
  await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event: 'mobilelogin' } })
  const res = await t.app.inject({ method: 'POST', url: '/orvimart/user/mobilelogin', payload: { mobile, captcha: lastCode(t.sms, mobile, 'mobilelogin') } })
  return res.json().data.userinfo.token
}

/**
 * Answers the parsed body alone, so the HTTP status is lost; the test of the 401 answers therefore
 * injects its requests itself. A null token sends no token header, and a missing payload sends no
 * body at all.
 */
const call = (token: string | null, method: 'GET' | 'POST', url: string, query: Record<string, string> = {}, payload?: object) =>
  t.app.inject({ method, url: `/orvimart/${url}`, query, ...(payload ? { payload } : {}), headers: token ? { token } : {} }).then((res) => res.json())
/**
 * Unwraps `data`, while `dosign` and `fillup` keep the whole envelope, because their tests compare
 * `code` and `msg` too.
 */
const status = (token: string) => call(token, 'GET', 'signin/getSignin').then((body) => body.data)
const dosign = (token: string) => call(token, 'POST', 'signin/dosign')
const fillup = (token: string, data: string) => call(token, 'GET', 'signin/fillup', { data })
const scoreLog = (token: string, page = 1) => call(token, 'POST', 'user/scoreLog', {}, { page })

/** Signs in on each of the days (in order), at 10:00 Shanghai time; answers the rewards. */
async function signOnDays(token: string, days: string[]): Promise<number[]> {
  const rewards: number[] = []
  for (const day of days) {
    // Advances by the difference, which lands on 10:00 of that day from any earlier moment. If the
    // clock already stands there the step is 0, as for a first day equal to the one given to
    // `start`. Days out of order would give a negative step.
    clock.advance(shanghai(day) - clock.now())
    const body = await dosign(token)
    expect(body).toMatchObject({ code: 1, msg: '签到成功' })
    rewards.push(body.data.score)
  }
  return rewards
}

/** The user's balance and log, read straight from the tables. */
async function ledger(token: string) {
  // The sessions table holds a hash of the token, so the user is found by hashing the token the
  // same way the server does.
  const [user] = await t.sql<{ id: number; score: number }>(
    'SELECT u.id, u.score FROM users u JOIN sessions s ON s.user_id = u.id WHERE s.token_hash = ?',
    await digest(token),
  )
  // Ordering by id gives the entries oldest first, which `expectLedgerAdds` relies on for its
  // running sum.
  const log = await t.sql<{ score: number; balance: number }>('SELECT score, balance FROM score_log WHERE user_id = ? ORDER BY id', user!.id)
  return { balance: Number(user!.score), log: log.map((row) => ({ score: Number(row.score), balance: Number(row.balance) })) }
}

async function digest(token: string): Promise<string> {
  const { hashToken } = await import('../src/auth.ts')
  return hashToken(token)
}

/** Every change is in the log, in order, and each entry's balance follows from the one before. */
function expectLedgerAdds(ledgerNow: { balance: number; log: { score: number; balance: number }[] }): void {
  // Starts at 0 because a new account has no points. Entries of 12 and -5 must carry balances 12
  // and 7, and the user's own balance must then be 7.
  let running = 0
  for (const entry of ledgerNow.log) {
    running += entry.score
    expect(entry.balance).toBe(running)
  }
  expect(ledgerNow.balance).toBe(running)
}

describe('the sign-in status', () => {
  it("before the first sign-in: nothing signed, the first day's reward, the rules as set", async () => {
    // These rewards and this cost differ from the defaults (1 for the first day, 5 for a make-up),
    // so the answer can match only if it comes from the settings.
    await start(shanghai('2025-03-15'), { signinRewards: { s1: 2, s2: 3, s3: 4, s4: 5, s5: 6, s6: 8, s7: 10, sn: 12 }, fillupCost: 7 })
    expect(await status(await newUser())).toEqual({
      signin: false,
      successions: 0,
      score: 2,
      balance: 0,
      days: 0,
      signinscore: { s1: 2, s2: 3, s3: 4, s4: 5, s5: 6, s6: 8, s7: 10, sn: 12 },
      list: [],
      date: '2025-03-15',
      isfillup: 1,
      fillupscore: 7,
    })
  })

  it.each([
    ['/orvimart/signin/getSignin', 'GET'],
    ['/orvimart/signin/dosign', 'POST'],
    ['/orvimart/signin/fillup?data=2025-03-01', 'GET'],
    ['/orvimart/user/scoreLog', 'POST'],
  ] as const)('%s needs a signed-in user', async (url, method) => {
    await start(shanghai('2025-03-15'))
    // Checked on the HTTP status, unlike the refusals for a signed-in user, which are told by
    // `code: 0` in the body.
    expect((await t.app.inject({ method, url })).statusCode).toBe(401)
  })
})

describe('signing in today', () => {
  it('earns the reward once: a second sign-in the same day is refused and changes nothing', async () => {
    await start(shanghai('2025-03-15', '08:00'))
    const token = await newUser()
    expect(await dosign(token)).toEqual({ code: 1, msg: '签到成功', data: { score: 1, successions: 1, balance: 1 } })
    clock.advance(15 * HOUR + 59 * 60_000) // 23:59, still the 15th in Shanghai
    expect(await dosign(token)).toEqual({ code: 0, msg: '今天已经签到过了，明天再来吧', data: null })
    const after = await status(token)
    // `score` is what the next sign-in would earn: with a streak of 1 that is s2, 2 by default.
    // The 1 point already earned shows in `balance`.
    expect(after).toMatchObject({ signin: true, successions: 1, score: 2, balance: 1, days: 1 })
    // `createtime` is in seconds, the clock in milliseconds. It still says 08:00, so the refused
    // attempt at 23:59 left the row alone.
    expect(after.list).toEqual([{ date: '2025-03-15', createtime: shanghai('2025-03-15', '08:00') / 1000, fillup: 0 }])
    expect((await ledger(token)).log).toEqual([{ score: 1, balance: 1 }])
  })

  it('gives one reward when many sign-ins arrive at once', async () => {
    await start(shanghai('2025-03-15'))
    const token = await newUser()
    // Sent over real HTTP rather than injected, and without waiting for one another, so the eight
    // requests compete for the same day. One may win; the balance, the log and the signins table
    // must each show a single sign-in.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${t.baseUrl}/orvimart/signin/dosign`, { method: 'POST', headers: { token } }).then((res) => res.json() as Promise<{ code: number }>),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const now = await ledger(token)
    expect(now).toEqual({ balance: 1, log: [{ score: 1, balance: 1 }] })
    expect(await t.sql('SELECT day FROM signins')).toEqual([{ day: '2025-03-15' }])
    expect((await status(token)).days).toBe(1)
  })

  it("counts days in the server's time zone: 23:30 on the last of the month and 07:00 on the 1st are two days", async () => {
    // Both moments fall on 31 January in UTC.
    await start(shanghai('2025-01-31', '23:30'))
    const token = await newUser()
    expect((await dosign(token)).code).toBe(1)
    // From 23:30 to 07:00 in Shanghai, which is 15:30 to 23:00 UTC on the same date. A day taken
    // from UTC would refuse the second sign-in as a repeat.
    clock.advance(7.5 * HOUR)
    expect((await status(token)).date).toBe('2025-02-01')
    expect(await dosign(token)).toMatchObject({ code: 1, data: { score: 2, successions: 2 } })
  })

  it.each([
    ['America/Los_Angeles', '2025-03-14'],
    ['Asia/Shanghai', '2025-03-15'],
  ])('names today as the clocks of %s show it', async (timeZone, date) => {
    // One moment, two dates: 03:00 UTC is 11:00 on the 15th in Shanghai but 20:00 on the 14th in
    // Los Angeles.
    await start(Date.parse('2025-03-15T03:00:00Z'), { timeZone })
    expect((await status(await newUser())).date).toBe(date)
  })
})

describe('streaks', () => {
  // `sn` differs from `s7` here, while both are 7 by default, so a switch to `sn` on the eighth
  // day can be told from a seventh reward paid on.
  const rewards = { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 10 }

  it('grow over consecutive days, across a month end, and pay sn from the eighth day on', async () => {
    await start(shanghai('2025-02-24'), { signinRewards: rewards })
    const token = await newUser()
    const days = ['2025-02-24', '2025-02-25', '2025-02-26', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']
    expect(await signOnDays(token, days)).toEqual([1, 2, 3, 4, 5, 6, 7, 10, 10])
    // The balance is 1 + 2 + ... + 7 = 28 for the first week, and 10 for each of the two days
    // after it: 48.
    expect(await status(token)).toMatchObject({ signin: true, successions: 9, score: 10, balance: 48, days: 9 })
    expectLedgerAdds(await ledger(token))
  })

  it('start again after a missed day; the day after a gap reads as no streak', async () => {
    await start(shanghai('2025-03-01'), { signinRewards: rewards })
    const token = await newUser()
    expect(await signOnDays(token, ['2025-03-01', '2025-03-02', '2025-03-03'])).toEqual([1, 2, 3])
    clock.advance(DAY) // the 4th: not signed yet, the streak up to yesterday stands
    expect(await status(token)).toMatchObject({ signin: false, successions: 3, score: 4 })
    clock.advance(DAY) // the 5th: the 4th was missed
    expect(await status(token)).toMatchObject({ signin: false, successions: 0, score: 1 })
    expect(await signOnDays(token, ['2025-03-05', '2025-03-06'])).toEqual([1, 2])
    // `successions` covers the current run of 2, while `days` counts the 3 sign-ins before the gap
    // as well. The balance is 1 + 2 + 3 + 1 + 2 = 9.
    expect(await status(token)).toMatchObject({ successions: 2, days: 5, balance: 9 })
  })

  it('are counted back over many days', async () => {
    await start(shanghai('2025-03-31'))
    const token = await newUser()
    const [user] = await t.sql<{ user_id: number }>('SELECT user_id FROM sessions')
    // 100 days of history, more than one read of the counting back.
    for (let i = 1; i <= 100; i++) {
      // 10:00 in Shanghai is 02:00 UTC on the same date, so cutting the ISO string gives the
      // Shanghai day. The rows run back from 2025-03-30 to 2024-12-21.
      const day = new Date(shanghai('2025-03-31') - i * DAY).toISOString().slice(0, 10)
      await t.sql('INSERT INTO signins (user_id, day, fillup, score, created_at) VALUES (?, ?, 0, 0, ?)', user!.user_id, day, 0)
    }
    // Today has no row, so the count has to begin at yesterday and still reach the full 100.
    expect(await status(token)).toMatchObject({ signin: false, successions: 100 })
  })
})

describe('making up a day', () => {
  /** A user with `points` earned by signing in today (the first day's reward set to that). */
  async function userWithPoints(today: string, points: number, settings: TestAppOptions = {}): Promise<string> {
    // The other rewards are 0, so the balance is exactly `points` after the one sign-in.
    // `settings` comes last, which lets a test replace the cost of 5.
    await start(shanghai(today), { signinRewards: { s1: points, s2: 0, s3: 0, s4: 0, s5: 0, s6: 0, s7: 0, sn: 0 }, fillupCost: 5, ...settings })
    const token = await newUser()
    expect((await dosign(token)).code).toBe(1)
    return token
  }

  it('of a past unsigned day this month: paid from the balance, logged, counted in the streak, earning nothing', async () => {
    const token = await userWithPoints('2025-03-15', 12)
    expect(await fillup(token, '2025-03-14')).toEqual({ code: 1, msg: '补签成功', data: { date: '2025-03-14', fillupscore: 5, balance: 7 } })
    const after = await status(token)
    expect(after).toMatchObject({ signin: true, successions: 2, balance: 7, days: 2 })
    // The days are listed oldest first. A made-up day is stamped 12:00 of the day it fills, not
    // the moment it was paid for, and is marked by `fillup: 1`.
    expect(after.list).toEqual([
      { date: '2025-03-14', createtime: shanghai('2025-03-14', '12:00') / 1000, fillup: 1 },
      { date: '2025-03-15', createtime: shanghai('2025-03-15') / 1000, fillup: 0 },
    ])
    expect(await ledger(token)).toEqual({
      balance: 7,
      log: [
        { score: 12, balance: 12 },
        { score: -5, balance: 7 },
      ],
    })
    // The route lists newest first, so the make-up precedes the reward, the reverse of the order
    // `ledger` gives.
    expect((await scoreLog(token)).data.data.map((e: { memo: string; score: number }) => [e.memo, e.score])).toEqual([
      ['补签2025-03-14', -5],
      ['签到奖励（连续签到1天）', 12],
    ])
  })

  it('joins the streak on both sides, and the next sign-in earns as the longer streak', async () => {
    await start(shanghai('2025-03-10'), { fillupCost: 1 })
    const token = await newUser()
    await signOnDays(token, ['2025-03-10', '2025-03-11', '2025-03-13'])
    expect(await status(token)).toMatchObject({ successions: 1 })
    // Also shows that a month without its leading zero is accepted. Filling the 12th links the
    // 10th and 11th to the 13th, a run of 4, so the next sign-in pays s5.
    expect((await fillup(token, '2025-3-12')).code).toBe(1)
    expect(await status(token)).toMatchObject({ signin: true, successions: 4, score: 5 })
    clock.advance(DAY)
    expect(await dosign(token)).toMatchObject({ code: 1, data: { score: 5, successions: 5 } })
  })

  // Several cases break two rules, and the message shows which is tested first. Today is already
  // signed yet is refused for not being past; 30 February lies outside this month yet is refused
  // as no date. The March of last year shows that the year is compared along with the month.
  it.each([
    ['a future day', '2025-03-20', '只能补签今天之前的日期'],
    ['today', '2025-03-15', '只能补签今天之前的日期'],
    ['a day already signed', '2025-03-10', '这一天已经签到过了'],
    ['a day of last month', '2025-02-28', '只能补签本月的日期'],
    ["a day of last year's March", '2024-03-14', '只能补签本月的日期'],
    ['a day that does not exist', '2025-02-30', '补签日期不正确'],
    ['text that is no day', 'yesterday', '补签日期不正确'],
    ['nothing', '', '补签日期不正确'],
  ])('is refused for %s, and changes nothing', async (_case, day, msg) => {
    // Two sign-ins at 50 leave a balance of 100, far above the cost of 5, so none of these
    // refusals can come from a lack of points.
    await start(shanghai('2025-03-10'), { signinRewards: { s1: 50, s2: 50, s3: 50, s4: 50, s5: 50, s6: 50, s7: 50, sn: 50 } })
    const token = await newUser()
    await signOnDays(token, ['2025-03-10', '2025-03-15'])
    const before = await ledger(token)
    expect(await fillup(token, day)).toEqual({ code: 0, msg, data: null })
    expect(await ledger(token)).toEqual(before)
    expect(await t.sql('SELECT day FROM signins ORDER BY day')).toEqual([{ day: '2025-03-10' }, { day: '2025-03-15' }])
  })

  it('is refused on the 1st of a month, which has no past day of its own', async () => {
    const token = await userWithPoints('2025-04-01', 20)
    expect(await fillup(token, '2025-03-31')).toMatchObject({ code: 0, msg: '只能补签本月的日期' })
    expect(await fillup(token, '2025-04-01')).toMatchObject({ code: 0, msg: '只能补签今天之前的日期' })
  })

  it('is refused when the balance is too low, and leaves the day unsigned', async () => {
    // One point short of the cost of 5. The day itself would be allowed, so the balance is the
    // reason for the refusal.
    const token = await userWithPoints('2025-03-15', 4)
    expect(await fillup(token, '2025-03-14')).toEqual({ code: 0, msg: '积分不足，补签需要5积分', data: null })
    expect(await ledger(token)).toEqual({ balance: 4, log: [{ score: 4, balance: 4 }] })
    expect(await status(token)).toMatchObject({ successions: 1, days: 1 })
  })

  it('is refused when the setting forbids it', async () => {
    const token = await userWithPoints('2025-03-15', 20, { fillupAllowed: false })
    expect((await status(token)).isfillup).toBe(0)
    expect(await fillup(token, '2025-03-14')).toMatchObject({ code: 0, msg: '系统不允许补签' })
  })

  it('costs nothing when the cost is set to 0, and logs nothing', async () => {
    const token = await userWithPoints('2025-03-15', 3, { fillupCost: 0 })
    expect(await fillup(token, '2025-03-01')).toMatchObject({ code: 1, data: { balance: 3, fillupscore: 0 } })
    // The one entry is the reward for signing in today; a make-up for 0 points adds no entry of
    // its own.
    expect((await ledger(token)).log).toHaveLength(1)
  })

  it('never takes the balance below 0 when make-ups arrive at once', async () => {
    // 12 points pay for two make-ups at 5 and leave 2, so four of the six must be refused. Which
    // two days succeed depends on how the requests interleave, so only their number is checked.
    const token = await userWithPoints('2025-03-15', 12)
    const days = ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06']
    const answers = await Promise.all(
      days.map((day) =>
        fetch(`${t.baseUrl}/orvimart/signin/fillup?data=${day}`, { headers: { token } }).then((res) => res.json() as Promise<{ code: number; msg: string }>),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(4).fill('积分不足，补签需要5积分'))
    const now = await ledger(token)
    expect(now.balance).toBe(2)
    expectLedgerAdds(now)
    expect(await t.sql('SELECT day FROM signins WHERE fillup = 1')).toHaveLength(2)
  })
})

describe('the points log', () => {
  it("pages the user's own entries, newest first, and shows nobody else's", async () => {
    await start(shanghai('2025-03-01'))
    const mine = await newUser()
    const theirs = await newUser()
    const days = Array.from({ length: 23 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`)
    await signOnDays(mine, days)
    const first = await scoreLog(mine)
    expect(first.data).toMatchObject({ per_page: 20, total: 23, current_page: 1, last_page: 2 })
    expect(first.data.data).toHaveLength(20)
    // The 23rd day in a row is past the seventh and earns `sn`, 7 by default.
    expect(first.data.data[0]).toEqual({ id: expect.any(Number), memo: '签到奖励（连续签到23天）', createtime: shanghai('2025-03-23') / 1000, score: 7 })
    const second = await scoreLog(mine, 2)
    expect(second.data.data.map((e: { memo: string }) => e.memo)).toEqual(['签到奖励（连续签到3天）', '签到奖励（连续签到2天）', '签到奖励（连续签到1天）'])
    // An empty log still has one page: `last_page` is 1, not 0.
    expect((await scoreLog(theirs)).data).toEqual({ data: [], per_page: 20, total: 0, current_page: 1, last_page: 1 })
    expect(await status(theirs)).toMatchObject({ balance: 0, days: 0, list: [] })
  })

  it('asks for page 1 when no page is sent', async () => {
    await start(shanghai('2025-03-01'))
    const token = await newUser()
    await dosign(token)
    // Injected directly because `scoreLog` sends a page number even when its caller gives none.
    const body = await t.app.inject({ method: 'POST', url: '/orvimart/user/scoreLog', headers: { token } }).then((res) => res.json())
    expect(body.data).toMatchObject({ current_page: 1, total: 1 })
  })
})

describe('the ranking', () => {
  it('lists the 50 users with most days, then most points, showing only avatar, nickname, points and days', async () => {
    await start(shanghai('2025-03-15'))
    // Clears out users already in the table, so that the 55 added below are the only ones ranked.
    await t.sql('DELETE FROM users')
    // Five more than the list holds. The days go up by one for every second user, which makes
    // pairs with equal days, and `i % 7` gives the two of a pair different points: 54 and 55 have
    // 5 and 6.
    for (let i = 1; i <= 55; i++) {
      const [user] = await t.sql<{ id: number }>(
        "INSERT INTO users (mobile, nickname, avatar, bio, score, created_at) VALUES (?, ?, ?, '私密简介', ?, 0) RETURNING id",
        `1390000${String(i).padStart(4, '0')}`,
        `用户${i}`,
        `/uploads/${String(i).padStart(32, '0')}.png`,
        i % 7,
      )
      await t.sql('INSERT INTO signin_totals (user_id, days) VALUES (?, ?)', user!.id, 10 + Math.floor(i / 2))
    }
    const res = await t.app.inject({ method: 'POST', url: '/orvimart/signin/rank' })
    const { ranklist } = res.json().data as { ranklist: { id: number; user: { nickname: string; score: number }; days: number }[] }
    expect(ranklist).toHaveLength(50)
    // `id` is the place in the ranking, counted from 1, not the id of the user.
    expect(ranklist.map((e) => e.id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    // Users 54 and 55 both have 37 days; 55 has more points.
    expect(ranklist.slice(0, 3).map((e) => [e.user.nickname, e.days, e.user.score])).toEqual([
      ['用户55', 37, 6],
      ['用户54', 37, 5],
      ['用户53', 36, 4],
    ])
    for (let i = 1; i < ranklist.length; i++) {
      const [a, b] = [ranklist[i - 1]!, ranklist[i]!]
      expect(a.days > b.days || (a.days === b.days && a.user.score >= b.user.score)).toBe(true)
    }
    for (const entry of ranklist) {
      expect(Object.keys(entry).sort()).toEqual(['days', 'id', 'user'])
      expect(Object.keys(entry.user).sort()).toEqual(['avatar', 'nickname', 'score'])
    }
    // The number prefix and the bio were planted in every row above, so a leak of either would
    // show anywhere in the raw body, whatever key carried it.
    expect(res.body).not.toMatch(/1390000|私密简介|mobile|token/)
  })

  it('counts made-up days as days signed in', async () => {
    // With free make-ups both users keep 1 point, so the days alone decide the order.
    await start(shanghai('2025-03-15'), { fillupCost: 0 })
    const a = await newUser()
    const b = await newUser()
    await dosign(a)
    await dosign(b)
    await fillup(b, '2025-03-14')
    const { ranklist } = (await call(null, 'POST', 'signin/rank')).data
    expect(ranklist.map((e: { days: number }) => e.days)).toEqual([2, 1])
  })
})

describe('sign-in settings', () => {
  it('default to rewards of 1 to 7 and 7 after, make-up allowed at 5 points, the wall clock', () => {
    expect(parseSettings({})).toMatchObject({
      signinRewards: { s1: 1, s2: 2, s3: 3, s4: 4, s5: 5, s6: 6, s7: 7, sn: 7 },
      fillupAllowed: true,
      fillupCost: 5,
      fakeNow: null,
    })
    // Spaces around a reward are ignored, and 0 and 100000 are both accepted; the refused values
    // below sit just outside these ends. 10:00 at +08:00 is 02:00 UTC, and `Date.UTC` counts
    // months from 0, so 2 is March.
    expect(
      parseSettings({ SIGNIN_REWARDS: ' 0, 5,5,5,5,5,5, 100000', SIGNIN_FILLUP: 'off', SIGNIN_FILLUP_COST: '0', FAKE_NOW: '2025-03-15T10:00:00+08:00' }),
    ).toMatchObject({
      signinRewards: { s1: 0, s2: 5, sn: 100000 },
      fillupAllowed: false,
      fillupCost: 0,
      fakeNow: Date.UTC(2025, 2, 15, 2),
    })
  })

  // FAKE_NOW needs a date, a time and an offset: leaving out the time or the offset is refused,
  // and so is a day the calendar lacks.
  it.each([
    ['SIGNIN_REWARDS', '1,2,3'],
    ['SIGNIN_REWARDS', '1,2,3,4,5,6,7,-1'],
    ['SIGNIN_REWARDS', '1,2,3,4,5,6,7,1.5'],
    ['SIGNIN_REWARDS', '1,2,3,4,5,6,7,100001'],
    ['SIGNIN_FILLUP', 'yes'],
    ['SIGNIN_FILLUP_COST', 'free'],
    ['SIGNIN_FILLUP_COST', '-5'],
    ['FAKE_NOW', 'tomorrow'],
    ['FAKE_NOW', '2025-03-15'],
    ['FAKE_NOW', '2025-03-15T10:00:00'],
    ['FAKE_NOW', '2025-02-30T10:00:00Z'],
  ])('%s=%s is refused in a message naming it', (name, value) => {
    expect(() => parseSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => parseSettings({ [name]: value })).toThrow(new RegExp(`^${name} `))
  })

  it('FAKE_NOW starts the clock at that moment, which then runs on', () => {
    let wall = 1_000_000
    // The wall clock is passed in, so the test decides how much time goes by. The result is the
    // given start plus what the wall has advanced since, here 5000 ms; with null it is the wall
    // clock itself.
    const clockNow = serverClock(Date.UTC(2025, 2, 15, 2), () => wall)
    expect(clockNow()).toBe(Date.UTC(2025, 2, 15, 2))
    wall += 5000
    expect(clockNow()).toBe(Date.UTC(2025, 2, 15, 2) + 5000)
    expect(serverClock(null, () => wall)()).toBe(wall)
  })

  it('a server started with FAKE_NOW signs in on that day', async () => {
    // Bypasses `start`, which would supply a fake clock, so that the date comes from the `fakeNow`
    // setting.
    t = await startTestApp({ fakeNow: shanghai('2025-03-15', '09:00') })
    expect((await status(await newUser())).date).toBe('2025-03-15')
  })
})
