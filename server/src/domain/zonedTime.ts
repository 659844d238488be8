/** What the clocks of a time zone show at a moment: the one place that asks Intl for it. */

const formatters = new Map<string, Intl.DateTimeFormat>()

export interface WallClock {
  year: string
  month: string
  day: string
  hour: string
  minute: string
  second: string
}

/** The reading of the zone's clocks at `ms`, each part zero-padded ("2025", "01", "06", "10", "00", "07"). */
export function wallClockOf(ms: number, timeZone: string): WallClock {
  let format = formatters.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, format)
  }
  const parts: Record<string, string> = {}
  for (const part of format.formatToParts(new Date(ms))) parts[part.type] = part.value
  return parts as unknown as WallClock
}
