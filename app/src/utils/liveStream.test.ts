/*
 * Plays both the server and the browser for startLiveStream, with a stubbed EventSource, scripted
 * tickets, a settable page visibility and fake timers. Tests push events into the newest fake
 * stream and judge the outcome from shared module state: the streams opened, the changes, the
 * reloads and the tickets issued. That state is reset before each test, and the running stream is
 * stopped after it. Advancing the clock by 0 ms lets an awaited ticket arrive, so it comes before
 * a look at the opened streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallResult } from './client'
import { RETRY_MS, startLiveStream, type OrderChange } from './liveStream'

/** The browser's EventSource as the stream uses it: the tests play the server's side. */
class FakeEventSource {
  /**
   * Closed streams stay in the list, so its length counts every stream ever opened, while `open()`
   * gives those still held.
   */
  static opened: FakeEventSource[] = []
  closed = false
  private listeners = new Map<string, ((event: Event) => void)[]>()
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(name: string, listener: (event: Event) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }
  close(): void {
    this.closed = true
  }
  emit(name: string, data = '{}', id = ''): void {
    const event = name === 'error' ? new Event('error') : new MessageEvent(name, { data, lastEventId: id })
    // A closed source delivers nothing, as in a browser, so a test cannot reach the code through a
    // stream it has dropped.
    if (!this.closed) for (const listener of this.listeners.get(name) ?? []) listener(event)
  }
}
const latest = () => FakeEventSource.opened.at(-1)!
const open = () => FakeEventSource.opened.filter((s) => !s.closed)

let visibility: DocumentVisibilityState = 'visible'
const show = (state: DocumentVisibilityState) => {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

type Ticket = CallResult<{ ticket: string }>
let tickets: Ticket[]
let issued = 0
const changes: OrderChange[] = []
let reloads = 0
let stop: () => void = () => undefined

function start(): void {
  stop = startLiveStream({
    // Scripted answers are used up first and leave `issued` alone, so after one scripted failure
    // the first stream still carries t1.
    ticket: async () => tickets.shift() ?? { ok: true, data: { ticket: `t${++issued}` }, msg: '' },
    address: (ticket, last) => `/orvimart/events?ticket=${ticket}&last=${last}`,
    onOrder: (change) => changes.push(change),
    onReload: () => reloads++,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeEventSource)
  visibility = 'visible'
  // The getter reads the variable at each access, so `show` only has to set it and dispatch the
  // event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  FakeEventSource.opened = []
  tickets = []
  issued = 0
  changes.length = 0
  reloads = 0
})
afterEach(() => {
  // Stopping comes first, while the fake clock that made any pending retry timer is still
  // installed; it also ends the page and network watching.
  stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the live order stream', () => {
  it('reports each order change, and after an error opens a new stream with a fresh ticket and the last id seen, then reloads', async () => {
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(latest().url).toBe('/orvimart/events?ticket=t1&last=0')
    latest().emit('ready', '{}', '40')
    latest().emit('order', '{"order_id":7,"state":3}', '41')
    expect(changes).toEqual([{ orderId: 7, state: 3 }])
    expect(reloads).toBe(0)

    latest().emit('error')
    expect(open()).toEqual([])
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(latest().url).toBe('/orvimart/events?ticket=t2&last=41')
    // This order comes before `ready`, yet it is reported at once; the reload waits for `ready`,
    // the second one this run has seen.
    latest().emit('order', '{"order_id":7,"state":4}', '42')
    latest().emit('ready', '{}', '42')
    expect(changes.at(-1)).toEqual({ orderId: 7, state: 4 })
    expect(reloads).toBe(1)
    expect(open()).toHaveLength(1)
  })

  it('waits longer after each failure in a row, also when no ticket comes', async () => {
    tickets = [{ ok: false, reason: 'network', msg: '', told: false }]
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.opened).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(FakeEventSource.opened).toHaveLength(1)
    // No `ready` came in between, so the failure count stays at 1 and the next wait is 2000 ms:
    // nothing at 1999, a second stream at 2000.
    latest().emit('error')
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - 1)
    expect(FakeEventSource.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeEventSource.opened).toHaveLength(2)
  })

  it.each([
    ['the server ends the stream', () => latest().emit('end', '{"reason":"signed-out"}')],
    [
      'a ticket is refused for the session',
      () => {
        // The error alone only schedules a retry; the refusal is met 1000 ms later, when that
        // retry asks for its ticket.
        tickets = [{ ok: false, reason: 'session', msg: '登录超时' }]
        latest().emit('error')
      },
    ],
  ])('stops for good when %s', async (_case, ending) => {
    start()
    await vi.advanceTimersByTimeAsync(0)
    latest().emit('ready', '{}', '5')
    ending()
    // Twice the sum of the waits, 96 seconds, is enough for any retry still scheduled to fire.
    await vi.advanceTimersByTimeAsync(RETRY_MS.reduce((a, b) => a + b, 0) * 2)
    show('hidden')
    show('visible')
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)!)
    expect(open()).toEqual([])
    expect(FakeEventSource.opened).toHaveLength(1)
    // An empty queue shows that the scripted refusal was really asked for.
    expect(tickets).toEqual([])
  })

  it('holds no stream while the page is hidden, and on its return resumes from the last id and reloads once', async () => {
    start()
    await vi.advanceTimersByTimeAsync(0)
    latest().emit('ready', '{}', '12')
    show('hidden')
    expect(open()).toEqual([])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeEventSource.opened).toHaveLength(1)

    show('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(open().map((s) => s.url)).toEqual(['/orvimart/events?ticket=t2&last=12'])
    latest().emit('ready', '{}', '12')
    expect(reloads).toBe(1)
  })

  it('tries again at once when the device is back online, rather than sitting out the wait', async () => {
    tickets = [{ ok: false, reason: 'network', msg: '', told: false }]
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeEventSource.opened).toHaveLength(0)
    // No time passes on the clock, so the new stream comes from the `online` event and not from
    // the 1000 ms retry.
    dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(open().map((s) => s.url)).toEqual(['/orvimart/events?ticket=t1&last=0'])
  })

  it('asks no ticket while hidden from the start, nor after a stop', async () => {
    visibility = 'hidden'
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(issued).toBe(0)
    stop()
    show('visible')
    await vi.advanceTimersByTimeAsync(0)
    expect(issued).toBe(0)
  })
})
