/** Moments as the server's time zone shows them. */

import { wallClockOf } from '../zonedTime.ts'

/** "2025-01-06 10:00:07" */
export function localDateTime(ms: number, timeZone: string): string {
  const p = wallClockOf(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "10:00" */
export function localHourMinute(ms: number, timeZone: string): string {
  const p = wallClockOf(ms, timeZone)
  return `${p.hour}:${p.minute}`
}

/** "20250106100007", the start of order and payment numbers. */
export function localStamp(ms: number, timeZone: string): string {
  const p = wallClockOf(ms, timeZone)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}

/** Whole seconds since the epoch, as the app reads times it counts from. */
export const unixSeconds = (ms: number) => Math.floor(ms / 1000)

/** Whether the text is a time of day "HH:MM". */
export function isHourMinute(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text)
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60
}
