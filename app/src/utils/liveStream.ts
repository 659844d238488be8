import { openEventStream, type EventStream } from '@/platform/network/eventStream'
import { onOnline } from '@/platform/network/offline'
import { onVisibilityChange, pageVisible } from '@/platform/shell/visibility'
import type { CallResult } from './client'

/** What a stream of order changes says about one order: which one, and the state it is in now. */
export interface OrderChange {
  orderId: number
  state: number
  /** The shop's stream names the order's number too. */
  orderNo?: string
}

export interface LiveStreamOptions {
  /** Asks the server for a one-time ticket, with the session of the program that owns the stream. */
  ticket(): Promise<CallResult<{ ticket: string }>>
  /** The stream's address for a ticket and the id of the last event seen (0: none yet). */
  address(ticket: string, last: number): string
  /** An order of the reader's changed. */
  onOrder(change: OrderChange): void
  /** The stream is back after a gap (hidden, offline, cut): what the screens show may be stale. */
  onReload(): void
  /** Whether a stream is open and caught up now (a fallback poll can slow down meanwhile). */
  onOpen?(open: boolean): void
}

/** Waits between failed attempts, growing with each failure in a row; the last one repeats. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000] as const

/** Answers the change an `order` event names, or undefined for data it cannot read. */
function changeOf(data: string): OrderChange | undefined {
  try {
    const value = JSON.parse(data) as { order_id?: unknown; state?: unknown; order_no?: unknown }
    const orderId = Number(value.order_id)
    const state = Number(value.state)
    if (!Number.isInteger(orderId) || !Number.isInteger(state)) return undefined
    return typeof value.order_no === 'string' ? { orderId, state, orderNo: value.order_no } : { orderId, state }
  } catch {
    return undefined
  }
}

/**
 * Keeps one stream of order changes open while the page is in front. A ticket serves once, so the
 * browser's own reconnection (same address) cannot work: on any failure the stream is closed and a new
 * one opened with a fresh ticket and the last event id seen, after a short wait that grows with each
 * failure in a row. A hidden page holds no stream (browsers allow few connections per host). The end
 * of the session (the server's `end`, or a ticket refused for the session) stops it for good. Answers
 * the stop.
 */
export function startLiveStream(options: LiveStreamOptions): () => void {
  let stream: EventStream | null = null
  let last = 0
  let failures = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  // Each attempt's number: a ticket that arrives after the page went behind, or after a stop, is dropped.
  let attempt = 0
  // The attempt whose ticket is on its way, so that a second wake-up does not ask for another.
  let asking = -1
  let stopped = false
  // The first stream follows the screens' own first reading; each later one finds them possibly stale.
  let hadStream = false

  function drop(): void {
    attempt++
    clearTimeout(retry)
    retry = undefined
    if (!stream) return
    stream.close()
    stream = null
    options.onOpen?.(false)
  }

  function stop(): void {
    stopped = true
    drop()
    stopWatchingPage()
    stopWatchingNetwork()
  }

  function retryLater(): void {
    drop()
    if (stopped) return
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]
    failures++
    retry = setTimeout(() => void connect(), wait)
  }

  function seen(id: string): void {
    if (/^\d{1,15}$/.test(id)) last = Math.max(last, Number(id))
  }

  async function connect(): Promise<void> {
    if (stopped || stream || asking === attempt || !pageVisible()) return
    drop()
    const mine = (asking = attempt)
    const res = await options.ticket()
    if (asking === mine) asking = -1
    if (mine !== attempt || stopped) return
    if (!res.ok) {
      // The session is over: the program signs in again, and only then starts a stream anew.
      if (res.reason === 'session') stop()
      else retryLater()
      return
    }
    const opened = openEventStream(options.address(res.data.ticket, last))
    stream = opened
    opened.onEvent('ready', (_data, id) => {
      seen(id)
      failures = 0
      options.onOpen?.(true)
      if (hadStream) options.onReload()
      hadStream = true
    })
    opened.onEvent('order', (data, id) => {
      seen(id)
      const change = changeOf(data)
      if (change) options.onOrder(change)
    })
    opened.onEvent('end', () => stop())
    opened.onError(() => {
      if (stream === opened) retryLater()
    })
  }

  const stopWatchingPage = onVisibilityChange((visible) => {
    if (!visible) drop()
    else if (!stream) void connect()
  })
  // Back online: no need to sit out the rest of a long wait.
  const stopWatchingNetwork = onOnline(() => {
    if (!stream) void connect()
  })
  void connect()
  return stop
}
