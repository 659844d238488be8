import { onUnmounted, ref } from 'vue'

/** How long an unpaid order can be paid, from its creation. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** Time left as shown: "{d}天" and "hh:" only when not zero, then "mm:ss". */
export function remainingText(remaining: number): string {
  const days = Math.floor(remaining / 86_400_000)
  const hours = Math.floor((remaining / 3_600_000) % 24)
  const minutes = Math.floor((remaining / 60_000) % 60)
  const seconds = Math.floor((remaining / 1000) % 60)
  return `${days > 0 ? `${days}天` : ''}${hours > 0 ? `${pad(hours)}:` : ''}${pad(minutes)}:${pad(seconds)}`
}

/** The creation time of an order as the server sends it: Unix seconds, and the server's local text. */
export interface OrderTimes {
  createtime?: number | string
  createtime_text?: string
}

/**
 * When the order was created, in milliseconds. The Unix seconds are the same instant in every time
 * zone; the text is the server's wall clock, read as the phone's only when the seconds are missing.
 */
export function createdAt(order: OrderTimes): number {
  const seconds = Number(order.createtime)
  if (order.createtime !== undefined && order.createtime !== null && order.createtime !== '' && Number.isFinite(seconds)) return seconds * 1000
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(String(order.createtime_text ?? '').trim())
  if (!match) return NaN
  const [, y, mo, d, h, mi, s = '0'] = match
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/** The pay-by deadline of an order, in milliseconds; NaN when its creation time cannot be read. */
export const payDeadline = (order: OrderTimes) => createdAt(order) + PAY_WINDOW_MS

/**
 * The pay-by countdown of the pending-payment screen: `countdown` stays empty until the first tick and
 * after the deadline. At the deadline the ticker stops and, once per screen, `onDeadline` runs.
 */
export function usePayCountdown(onDeadline: () => void, now: () => number = Date.now) {
  const countdown = ref('')
  let deadline = NaN
  let timer: ReturnType<typeof setInterval> | null = null
  let isFirstLoad = true

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function showtime(): void {
    const remaining = deadline - now()
    if (!(remaining > 0)) {
      stop()
      countdown.value = ''
      if (isFirstLoad) {
        isFirstLoad = false
        onDeadline()
      }
      return
    }
    countdown.value = remainingText(remaining)
  }

  function start(order: OrderTimes): void {
    stop()
    deadline = payDeadline(order)
    timer = setInterval(showtime, 1000)
  }

  onUnmounted(stop)
  return { countdown, start, stop }
}
