/** Moments as the server's time zone shows them. */

const formatters = new Map<string, Intl.DateTimeFormat>()

function partsOf(ms: number, timeZone: string): Record<string, string> {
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
  return parts
}

/** "2025-01-06 10:00:07" */
export function localDateTime(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

/** "10:00" */
export function localHourMinute(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  return `${p.hour}:${p.minute}`
}

/** "20250106100007", the start of order and payment numbers. */
export function localStamp(ms: number, timeZone: string): string {
  const p = partsOf(ms, timeZone)
  return `${p.year}${p.month}${p.day}${p.hour}${p.minute}${p.second}`
}

/** Whole seconds since the epoch, as the app reads times it counts from. */
export const unixSeconds = (ms: number) => Math.floor(ms / 1000)

/** Whether the text is a time of day "HH:MM". */
export function isHourMinute(text: string): boolean {
  const m = /^(\d{2}):(\d{2})$/.exec(text)
  return m !== null && Number(m[1]) < 24 && Number(m[2]) < 60
}
