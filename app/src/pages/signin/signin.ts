import type { StepOption } from '@/components/orvi-steps/index.vue'

/** The sign-in status as `getSignin` answers it. */
export interface SigninStatus {
  signin?: boolean | number | string
  successions?: number | string
  /** The reward named in the texts: today's, or tomorrow's once today is signed. */
  score?: number | string
  /** The user's points balance. */
  balance?: number | string
  signinscore?: Partial<Record<'s1' | 's2' | 's3' | 's4' | 's5' | 's6' | 's7' | 'sn', number | string>>
  /** The user's sign-ins; `date` is the day signed in on in the server's time zone, "YYYY-MM-DD". */
  list?: { date: string; createtime?: number | string }[]
  /** Today on the server, "YYYY-MM-DD". */
  date?: string
  isfillup?: number | string
  fillupscore?: number | string
}

export interface CalendarMark {
  date: string
  info: string
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a day in local time, as the calendar reports a tapped day. */
export function fullDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/**
 * The calendar mark of a sign-in on the server's day `date` ("YYYY-MM-DD"), written "YYYY-MM-D", day
 * unpadded. The day is the server's, not one worked out of the sign-in's time: a phone on another time
 * zone than the server would put the mark on a neighbouring day.
 */
export function markOf(date: string): CalendarMark {
  const [y, m, d] = date.split('-')
  return { date: `${y}-${pad(Number(m))}-${Number(d)}`, info: '已签' }
}

/** The calendar marks of the status's sign-ins. */
export const marksOf = (status: SigninStatus): CalendarMark[] => (status.list ?? []).map((entry) => markOf(entry.date))

/** Whether a mark's date names this day; marks are compared by value, padded or not. */
export function isDay(markDate: string, day: Date): boolean {
  const [y, m, d] = markDate.split('-').map(Number)
  return y === day.getFullYear() && m === day.getMonth() + 1 && d === day.getDate()
}

/** The first and the last day of the month of a "YYYY-MM-DD" text, or of `fallback` when it is none. */
export function monthOf(dateText: string | undefined, fallback: Date): { first: Date; last: Date } {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dateText ?? '')
  const year = match ? Number(match[1]) : fallback.getFullYear()
  const month = match ? Number(match[2]) - 1 : fallback.getMonth()
  return { first: new Date(year, month, 1), last: new Date(year, month + 1, 0) }
}

export const isSigned = (status: SigninStatus) => status.signin === true || status.signin === 1 || status.signin === '1'

/** The eight stages of the streak bar, with the rewards of `status` once it is known. */
export function stepsOf(status?: SigninStatus): StepOption[] {
  const rewards = status?.signinscore
  const steps: StepOption[] = [1, 2, 3, 4, 5, 6, 7].map((day) => ({
    title: `${day}天`,
    desc: `+${rewards ? (rewards[`s${day}` as 's1'] ?? '') : day}`,
  }))
  steps.push({
    title: '7天+',
    desc: `+${rewards ? (rewards.sn ?? '') : 7}`,
    circle: '/static/img/goal.png',
    circleStyle: 'width: 47rpx; height: 39rpx;',
  })
  return steps
}

/** What the result dialog says after today's sign-in, from the status as it was before it. */
export function signedText(before: SigninStatus): string {
  return isSigned(before)
    ? `已经连续签到${before.successions ?? 0}天\n明日继续签到可获得${before.score ?? 0}积分`
    : `赠送的${before.score ?? 0}积分已发到您的账户中`
}

/** A points-log time: Unix seconds as "YYYY-MM-DD h:m:s", the time without leading zeros. */
export function logTime(seconds: number | string): string {
  const t = new Date(Number(seconds) * 1000)
  if (Number.isNaN(t.getTime())) return ''
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`
}

/** Badge colours of the ranking's first five places; grey from the sixth on. */
const RANK_COLOURS = ['red', 'orange', 'yellow', 'olive', 'green'] as const
export function rankColour(position: number): (typeof RANK_COLOURS)[number] | 'grey' {
  return RANK_COLOURS[position - 1] ?? 'grey'
}
