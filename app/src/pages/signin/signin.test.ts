/*
 * Checks the sign-in helpers with fixed values: calendar marks and months, the streak bar, the
 * dialog text, log times and ranking colours. Expected days are built from local date parts, so
 * the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { fullDate, isDay, logTime, markOf, marksOf, monthOf, rankColour, signedText, stepsOf } from './signin'

// Local times: the test runs in whatever zone the machine has, and so do these helpers.
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)
/**
 * Whole seconds, the unit `logTime` is given.
 */
const unix = (date: Date) => Math.floor(date.getTime() / 1000)

describe('calendar marks', () => {
  it.each([
    ['2021-07-05', '2021-07-5'],
    ['2021-07-15', '2021-07-15'],
    ['2021-12-31', '2021-12-31'],
  ])('a sign-in on the server day %s is marked on %s, the day unpadded', (date, mark) => {
    expect(markOf(date)).toEqual({ date: mark, info: '已签' })
  })

  // Sign-ins just after midnight and just before it on a server at UTC+8: on a phone in any zone but
  // the server's, at least one of them falls on another day by the phone's clock.
  it.each(['2025-03-14T16:30:00Z', '2025-03-15T15:59:00Z'])(
    'a sign-in at %s is marked on the server day it carries, whatever zone the phone is on',
    (moment) => {
      // At UTC+8 the two moments are 00:30 and 23:59 on 15 March. Both must give that day, so the
      // mark has to come from `date` and not from `createtime`.
      const status = { date: '2025-03-15', list: [{ date: '2025-03-15', createtime: Date.parse(moment) / 1000 }] }
      expect(marksOf(status)).toEqual([{ date: '2025-03-15', info: '已签' }])
    },
  )

  // Padded and unpadded spellings name the same day, which matters because `markOf` leaves the day
  // unpadded. The last three rows differ from the mark in day or month.
  it.each([
    ['2021-07-5', at(2021, 7, 5), true],
    ['2021-07-05', at(2021, 7, 5), true],
    ['2021-7-5', at(2021, 7, 5), true],
    ['2021-07-5', at(2021, 7, 15), false],
    ['2021-07-15', at(2021, 7, 5), false],
    ['2021-07-5', at(2021, 8, 5), false],
  ])('mark %s names %s: %s (by date value, not text)', (mark, day, expected) => {
    expect(isDay(mark, day)).toBe(expected)
  })

  it('reports a tapped day with a two-digit month and day, as the server writes today', () => {
    expect(fullDate(at(2025, 3, 5))).toBe('2025-03-05')
    expect(fullDate(at(2025, 11, 30))).toBe('2025-11-30')
  })

  // The 2024 row covers a leap February. Without a date the month comes from the second argument,
  // June 2030, which no other row expects.
  it.each([
    ['2025-02-14', [at(2025, 2, 1), at(2025, 2, 28)]],
    ['2024-02-01', [at(2024, 2, 1), at(2024, 2, 29)]],
    ['2025-12-31', [at(2025, 12, 1), at(2025, 12, 31)]],
    [undefined, [at(2030, 6, 1), at(2030, 6, 30)]],
  ])('the calendar shows the whole month of %s', (date, [first, last]) => {
    expect(monthOf(date, at(2030, 6, 20))).toEqual({ first, last })
  })
})

describe('streak bar and texts', () => {
  it('reads +1 … +7 and +7 until the status arrives, then the server rewards', () => {
    // Title and reward are joined, so the eighth step reads "7天+" and "+7", giving "7天++7".
    expect(stepsOf().map((s) => `${s.title}${s.desc}`)).toEqual(['1天+1', '2天+2', '3天+3', '4天+4', '5天+5', '6天+6', '7天+7', '7天++7'])
    const rewards = { s1: 2, s2: 4, s3: 6, s4: 8, s5: 10, s6: 12, s7: 14, sn: 20 }
    const steps = stepsOf({ signinscore: rewards })
    expect(steps.map((s) => s.desc)).toEqual(['+2', '+4', '+6', '+8', '+10', '+12', '+14', '+20'])
    expect(steps[7]).toMatchObject({ circle: '/static/img/goal.png', circleStyle: 'width: 47rpx; height: 39rpx;' })
  })

  // In the second row `successions` 3 is the number of days shown and `score` 6 the reward for
  // tomorrow; in the first, `score` 5 is the amount just given.
  it.each([
    [{ signin: false, score: 5, successions: 2 }, '赠送的5积分已发到您的账户中'],
    [{ signin: true, score: 6, successions: 3 }, '已经连续签到3天\n明日继续签到可获得6积分'],
  ])('the dialog after signing in, from the status before it: %j', (before, text) => {
    expect(signedText(before)).toBe(text)
  })
})

describe('points log and ranking', () => {
  // The date is padded to two digits but the time is not: 9:05:03 reads "9:5:3".
  it.each([
    [at(2021, 7, 5, 9, 5, 3), '2021-07-05 9:5:3'],
    [at(2021, 12, 25, 23, 59, 59), '2021-12-25 23:59:59'],
    [at(2022, 1, 1, 0, 0, 0), '2022-01-01 0:0:0'],
  ])('shows %s as %s', (when, text) => {
    expect(logTime(unix(when))).toBe(text)
  })

  it('colours the first five places and greys the rest', () => {
    // `map` also passes the index as a second argument, so `rankColour` has to go by its first
    // alone.
    expect([1, 2, 3, 4, 5, 6, 50].map(rankColour)).toEqual(['red', 'orange', 'yellow', 'olive', 'green', 'grey', 'grey'])
  })
})
