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
