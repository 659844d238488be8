// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { startScriptedServer, type ScriptedServer } from '@/testing/loopback'

vi.mock('@/platform/ui/feedback', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const { ajax, apiClient, NETWORK_FAILURE } = await import('./ajax')
const noAnswer = { ok: false, reason: 'network', msg: NETWORK_FAILURE, told: false }
const { api } = await import('./api')

let server: ScriptedServer
const baseUrl = config.baseUrl
const closed: string[] = []

beforeAll(async () => {
  server = await startScriptedServer()
  // Takes effect although the clients already exist, because `createClient` passes the base URL as
  // a function that reads `config`.
  config.baseUrl = server.url
})
afterAll(async () => {
  config.baseUrl = baseUrl
  await server.close()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Sends a request to a server that never answers, once it has arrived there. */
async function unanswered(send: () => Promise<unknown>) {
  let arrived!: () => void
  const arrival = new Promise<void>((resolve) => (arrived = resolve))
  server.script((req, res) => {
    res.on('close', () => closed.push(req.url))
    arrived()
  })
  // Faked before sending, so that the client's time-out is set on the fake clock. Only these two
  // are replaced: `setImmediate` stays real, and `outcome` depends on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const result = send()
  await arrival
  // The outcome so far: the result, or "waiting" if it has not come by the next turn of the event loop.
  return () => Promise.race([result, new Promise((resolve) => setImmediate(() => resolve('waiting')))])
}

it('the store-side client gives up after 20000 ms, and answers as network', async () => {
  const outcome = await unanswered(() => ajax.call('get', api.cart.synchro, { slow: 'ajax' }))
  // One millisecond short of the limit: 19999 is still waiting, and 1 more makes 20000.
  await vi.advanceTimersByTimeAsync(19999)
  expect(await outcome()).toBe('waiting')
  await vi.advanceTimersByTimeAsync(1)
  expect(await outcome()).toEqual(noAnswer)
  // The server sees the connection close, so giving up also ends the request itself and not just
  // the wait for it.
  await vi.waitFor(() => expect(closed).toContain('/orvimart/cart/synchro?slow=ajax'))
})

it("the screens' client waits on up to 60000 ms", async () => {
  const outcome = await unanswered(() => apiClient.call('post', api.order.addOrder, {}))
  await vi.advanceTimersByTimeAsync(20000)
  expect(await outcome()).toBe('waiting')
  // 20000 + 39999 = 59999, still waiting; the last millisecond reaches 60000.
  await vi.advanceTimersByTimeAsync(39999)
  expect(await outcome()).toBe('waiting')
  await vi.advanceTimersByTimeAsync(1)
  expect(await outcome()).toEqual(noAnswer)
})
