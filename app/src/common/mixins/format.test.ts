/*
 * Checks the distance, date and time formatters against tables of input and expected text. The
 * formatters read local date parts, so the process time zone is set to UTC before the tests run,
 * and the expected texts hold on any machine. One test switches the zone to show that the output
 * follows it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateFormat, dateFormatCn, distanceFormat, timeFormat, timestampToTime } from './format'

const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = zone
})

describe('distanceFormat', () => {
  // Rows sit on both sides of each limit: 50 metres is 0.05 km, no longer below the first limit,
  // and takes the next text. 1050 rounds to 11 hundreds and shows 1.1.
  it.each([
    [0, '小于50米'],
    [49, '小于50米'],
    [50, '小于100米'],
    [99, '小于100米'],
    [100, '小于200米'],
    [199, '小于200米'],
    [200, '小于500米'],
    [499, '小于500米'],
    [500, '小于1千米'],
    [999, '小于1千米'],
    [1000, '1.0千米'],
    [1050, '1.1千米'],
    [3240, '3.2千米'],
    ['3240', '3.2千米'],
    [99940, '99.9千米'],
    [100000, '大于100千米'],
    [250000, '大于100千米'],
    [undefined, '--千米'],
    [null, '--千米'],
    ['', '--千米'],
    ['abc', '--千米'],
  ])('%j metres → %s', (metres, text) => {
    expect(distanceFormat(metres as number)).toBe(text)
  })
})

// 2024-03-05 07:08:09 UTC
const MS = Date.UTC(2024, 2, 5, 7, 8, 9)

describe('date and time formatters (UTC)', () => {
  // Rows hold functions, not results: the table is built before `beforeAll` sets the zone, the
  // functions run after it.
  it.each([
    ['dateFormat', () => dateFormat(MS), '2024-03-05'],
    ['dateFormat with time', () => dateFormat(MS, true), '2024-03-05 07:08'],
    ['dateFormat with empty flag', () => dateFormat(MS, ''), '2024-03-05'],
    ['dateFormat of date text', () => dateFormat('2024-12-31T23:59:00Z', 1), '2024-12-31 23:59'],
    ['dateFormatCn', () => dateFormatCn(MS), '2024年03月05日'],
    ['dateFormatCn date-hm', () => dateFormatCn(MS, 'date-hm'), '03月05日 07:08'],
    ['dateFormatCn other mode', () => dateFormatCn(MS, 'full'), '2024年03月05日 07:08'],
    ['dateFormatCn empty', () => dateFormatCn(''), ''],
    ['timeFormat', () => timeFormat(MS), '07:08'],
    ['timeFormat evening', () => timeFormat(Date.UTC(2024, 0, 1, 21, 5)), '21:05'],
    ['timestampToTime', () => timestampToTime(MS), '2024/03/05 07:08:09'],
    ['timestampToTime of 0', () => timestampToTime(0), '1970/01/01 00:00:00'],
    ['timestampToTime of seconds × 1000', () => timestampToTime(1700000000 * 1000), '2023/11/14 22:13:20'],
    ['an invalid date', () => dateFormat('not a date'), ''],
  ])('%s', (_, format, text) => {
    expect(format()).toBe(text)
  })

  it("follows the phone's time zone", () => {
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(timestampToTime(0)).toBe('1970/01/01 08:00:00')
    } finally {
      // Back to UTC even when the expectation fails, so no later test sees Shanghai time.
      process.env.TZ = 'UTC'
    }
  })
})
