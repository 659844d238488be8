import { afterAll, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted to the top of the module, so the array its factory uses is hoisted with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('../ui/feedback', () => ({ toast: (text: string) => toasts.push(text) }))

const answers = new Map<string, () => Promise<Response>>()
// The network the watch wraps: an answer per path, set by each test.
const original = globalThis.fetch
// The query is dropped: `/orvimart/shop/getShopList?page=1` finds the answer set for
// `/orvimart/shop/getShopList`.
globalThis.fetch = (input: RequestInfo | URL) => answers.get(new URL(String(input instanceof Request ? input.url : input)).pathname)!()
afterAll(() => {
  globalThis.fetch = original
})

const { NOT_SAVED_TEXT, failedWriteCount, isOffline, network, watchNetwork } = await import('./offline')
watchNetwork()

const API = 'http://127.0.0.1:8080'
const down = () => Promise.reject(new TypeError('Failed to fetch'))
const ok =
  (headers: Record<string, string> = {}) =>
  () =>
    Promise.resolve(new Response('{"code":1}', { headers }))

describe('the shell follows the network through the API requests', () => {
  it('reports a change that failed as not saved, and the bar shows until an answer comes', async () => {
    answers.set('/orvimart/cart/storage', down)
    const before = failedWriteCount()
    await expect(fetch(`${API}/orvimart/cart/storage`, { method: 'POST' })).rejects.toThrow()
    expect(toasts.at(-1)).toBe(NOT_SAVED_TEXT)
    expect(failedWriteCount()).toBe(before + 1)
    expect(isOffline()).toBe(true)

    // Any API answer without the cache header makes the server reachable again, even one from
    // another path.
    answers.set('/orvimart/shop/getShopList', ok())
    await fetch(`${API}/orvimart/shop/getShopList?page=1`)
    expect(isOffline()).toBe(false)
  })

  // Both count as reads: the first because its path is listed in `READ_POSTS`, the second by its
  // method.
  it.each([
    ['a read sent as POST', '/orvimart/cart/synchro', { method: 'POST' }],
    ['a GET', '/orvimart/shop/getShopList', undefined],
  ])('has nothing to report unsaved for %s, but counts it offline', async (_case, path, init) => {
    answers.set(path, down)
    const count = toasts.length
    const before = failedWriteCount()
    await expect(fetch(`${API}${path}`, init)).rejects.toThrow()
    expect(toasts.length).toBe(count)
    expect(failedWriteCount()).toBe(before)
    expect(isOffline()).toBe(true)
  })

  it("says answers are old while they come from the worker's cache", async () => {
    // The request itself succeeds; the header alone sets `fromCache`, and with it `reachable` to
    // false.
    answers.set('/orvimart/product/lists', ok({ 'x-verdalo-from-cache': '1' }))
    await fetch(`${API}/orvimart/product/lists?page=1`)
    expect(network.fromCache).toBe(true)
    expect(isOffline()).toBe(true)
  })
})
