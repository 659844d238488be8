/**
 * Calendar days as year-month-day text ("2025-03-05") in a time zone. Text of this form sorts in
 * date order, so the database compares days as text.
 */

import { wallClockOf } from '../zonedTime.ts'

const DAY_MS = 86_400_000
/** The wall-clock reading of a moment in a zone, as if that reading were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const p = wallClockOf(ms, timeZone)
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second))
}

/** The day a moment falls on in the zone. */
export function dayOf(ms: number, timeZone: string): string {
  return dayFromNumber(Math.floor(wallClock(ms, timeZone) / DAY_MS))
}

/** Days since 1970-01-01 (a plain count, no zone). */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number)
  return Date.UTC(y!, m! - 1, d!) / DAY_MS
}

export function dayFromNumber(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10)
}

export function addDays(day: string, n: number): string {
  return dayFromNumber(dayNumber(day) + n)
}

/** "2025-03" of "2025-03-05". */
export function monthOf(day: string): string {
  return day.slice(0, 7)
}

/** The 1st of the month before the day's month. */
export function firstOfPreviousMonth(day: string): string {
  const [y, m] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 2, 1)).toISOString().slice(0, 10)
}

/**
 * A day given as text, with or without leading zeros ("2025-3-5"), as "2025-03-05"; null when it is
 * not a day of the calendar.
 */
export function parseDay(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [, y, m, d] = match.map(Number) as [number, number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null
  return date.toISOString().slice(0, 10)
}

/** The moment a day's clocks in the zone show `hour`:00. */
export function momentOf(day: string, hour: number, timeZone: string): number {
  const wanted = dayNumber(day) * DAY_MS + hour * 3_600_000
  let ms = wanted - (wallClock(wanted, timeZone) - wanted)
  // Once more, for a zone whose offset differs between the guess and the answer (a daylight-saving change).
  ms += wanted - wallClock(ms, timeZone)
  return ms
}
