import { onUnmounted, ref } from 'vue'

/** How long an unpaid order can be paid, from its creation. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

/** Time left as the recent-order card shows it: "{d}天" and "hh:" only when not zero, then "mm:ss". */
export function remainingText(remaining: number): string {
  const days = Math.floor(remaining / 86_400_000)
  const hours = Math.floor((remaining / 3_600_000) % 24)
  const minutes = Math.floor((remaining / 60_000) % 60)
  const seconds = Math.floor((remaining / 1000) % 60)
  return `${days > 0 ? `${days}天` : ''}${hours > 0 ? `${pad(hours)}:` : ''}${pad(minutes)}:${pad(seconds)}`
}

/** Milliseconds of a local date-time text such as "2021-07-05 10:20:30"; NaN when it is none. */
export function parseLocalDateTime(text: unknown): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(String(text ?? '').trim())
  if (!match) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}

/**
 * The pay-by countdown of one order: `countdown` is empty until the first tick, a second after `start`,
 * and again once the deadline has passed, when the timer stops. The timer stops with the screen.
 */
export function useCountdown(now: () => number = Date.now) {
  const countdown = ref('')
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function showtime(): void {
    const remaining = deadline - now()
    if (remaining <= 0) {
      stop()
      countdown.value = ''
      return
    }
    countdown.value = remainingText(remaining)
  }

  function start(createdAt: number): void {
    stop()
    deadline = createdAt + PAY_WINDOW_MS
    timer = setInterval(showtime, 1000)
  }

  onUnmounted(stop)
  return { countdown, start, stop, running: () => timer !== null }
}
