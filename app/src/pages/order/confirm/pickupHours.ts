/** A clock time as HH:MM ("8:00" and "08:00:00" both give "08:00"); empty when the text is no time. */
export function clockText(text: string | null | undefined): string {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(String(text ?? ''))
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return ''
  return `${match[1].padStart(2, '0')}:${match[2]}`
}

/**
 * The time picker's limits for a shop's pickup hours. Hours that run past midnight (or cannot be read)
 * set no limit the picker could express; the server decides on those.
 */
export function pickerBounds(start?: string, end?: string): { minTime?: string; maxTime?: string } {
  const from = clockText(start)
  const to = clockText(end)
  if (from && to && from > to) return {}
  return { minTime: from ? `${from}:00` : undefined, maxTime: to ? `${to}:00` : undefined }
}

/** Whether a picked time lies before now, both HH:MM. */
export function isBeforeNow(time: string, now: string): boolean {
  return clockText(time) < clockText(now)
}

/**
 * The first time the shop can still hand goods over today, HH:MM: now while it is open, its opening time
 * before it opens, and empty once it has closed for the day. Hours that cannot be read or that run past
 * midnight give now, as they set the picker no limit either.
 */
export function firstPickupTime(start: string | undefined, end: string | undefined, now: string): string {
  const from = clockText(start)
  const to = clockText(end)
  const current = clockText(now)
  if (!from || !to || from > to) return current
  if (current > to) return ''
  return current < from ? from : current
}

/** Whether the shop's pickup counter has closed for today. */
export const pickupClosed = (start: string | undefined, end: string | undefined, now: string) => firstPickupTime(start, end, now) === ''
