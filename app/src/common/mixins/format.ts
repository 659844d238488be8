/** A time value: milliseconds since 1970-01-01 UTC, or date text. */
export type TimeValue = number | string | Date

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The date of a time value, or undefined when it is empty or not a date. Local time zone. */
function toDate(time: TimeValue | null | undefined): Date | undefined {
  if (time === undefined || time === null || time === '') return undefined
  const date = time instanceof Date ? time : new Date(time)
  return Number.isNaN(date.getTime()) ? undefined : date
}

function parts(date: Date) {
  return {
    YYYY: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
}

/** Metres as a distance to show: "小于50米" … "3.2千米" … "大于100千米"; "--千米" when unknown. */
export function distanceFormat(metres: number | string | null | undefined): string {
  const value = typeof metres === 'string' ? (metres.trim() === '' ? NaN : Number(metres)) : metres
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--千米'
  const km = value / 1000
  if (km < 0.05) return '小于50米'
  if (km < 0.1) return '小于100米'
  if (km < 0.2) return '小于200米'
  if (km < 0.5) return '小于500米'
  if (km < 1) return '小于1千米'
  // Rounded from whole hundreds of metres, so that binary fractions do not tip the last digit.
  if (km < 100) return `${(Math.round(value / 100) / 10).toFixed(1)}千米`
  return '大于100千米'
}

/** YYYY-MM-DD, or YYYY-MM-DD hh:mm when `withTime` is given and not empty. */
export function dateFormat(time: TimeValue, withTime?: unknown): string {
  const date = toDate(time)
  if (!date) return ''
  const { YYYY, MM, DD, hh, mm } = parts(date)
  const day = `${YYYY}-${MM}-${DD}`
  return withTime !== undefined && withTime !== null && withTime !== '' && withTime !== false ? `${day} ${hh}:${mm}` : day
}

/** "{YYYY}年{MM}月{DD}日"; mode "date-hm": "{MM}月{DD}日 {hh}:{mm}"; any other mode adds the time. */
export function dateFormatCn(time: TimeValue | null | undefined, mode?: string): string {
  const date = toDate(time)
  if (!date) return ''
  const { YYYY, MM, DD, hh, mm } = parts(date)
  if (mode === undefined || mode === null || mode === '') return `${YYYY}年${MM}月${DD}日`
  if (mode === 'date-hm') return `${MM}月${DD}日 ${hh}:${mm}`
  return `${YYYY}年${MM}月${DD}日 ${hh}:${mm}`
}

/** hh:mm, 24-hour. */
export function timeFormat(time: TimeValue): string {
  const date = toDate(time)
  if (!date) return ''
  const { hh, mm } = parts(date)
  return `${hh}:${mm}`
}

/** YYYY/MM/DD hh:mm:ss from milliseconds, the year unpadded. */
export function timestampToTime(milliseconds: number | string): string {
  const date = toDate(typeof milliseconds === 'string' && /^\d+$/.test(milliseconds) ? Number(milliseconds) : milliseconds)
  if (!date) return ''
  const { MM, DD, hh, mm, ss } = parts(date)
  return `${date.getFullYear()}/${MM}/${DD} ${hh}:${mm}:${ss}`
}
