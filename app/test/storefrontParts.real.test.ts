// @vitest-environment node
// The storefront's categories in two answers, against the real server on a loopback port: the first
// screen at once with the later categories outlined, then their goods merged in.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestApp, withParams, type TestApp } from '../../server/test/helpers.ts'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { bumpStorefronts } from '../../server/src/db/repositories/versions.ts'
import { api } from '@/utils/api'
import { memoryStorage } from '@/testing/memoryStorage'

// Vitest hoists this mock above the imports, so the app modules loaded below get feedback
// functions that do nothing.
vi.mock('@/platform/ui/feedback', () => ({ toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined }))

const { createClient } = await import('@/utils/ajax')
const { createStorefrontState } = await import('@/pages/index/tenant/state')
const { createCatalog } = await import('@/pages/index/tenant/catalog')
type ApiClient = import('@/utils/ajax').ApiClient
type CategoryRecord = import('@/pages/index/tenant/types').CategoryRecord

let server: TestApp
let shopId = 0
beforeAll(async () => {
  server = await startTestApp({ logLevel: 'silent' })
  // The test runs in the node environment, so the app code gets an in-memory localStorage;
  // `unstubAllGlobals` takes it away again.
  vi.stubGlobal('localStorage', memoryStorage())
  // 15 goods in each of 8 categories: the first screen holds two.
  ;({ shopId } = await insertBenchTenant(server.app.database, { goods: 120, categories: 8 }))
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})

const client = createClient({
  timeout: 20000,
  // Read at each request: `server` is still undefined while this module loads and is set only in
  // `beforeAll`.
  baseUrl: () => server.baseUrl,
  ui: { showLoading: () => undefined, hideLoading: () => undefined, toast: () => undefined, toLogin: () => undefined },
})

async function wholeList(): Promise<CategoryRecord[]> {
  const res = await client.call('get', api.shop.getShopInfo, { id: shopId })
  // Throwing keeps a refused answer from standing in as the expected list.
  if (!res.ok) throw new Error('no storefront')
  return res.data.category
}

type Call = ApiClient['call']
/** A storefront whose quiet client (the rest's) is `quiet`. */
function open(quiet: Call) {
  const state = createStorefrontState()
  state.detail = { id: shopId }
  // Only the rest goes through `quiet`; the first screen uses the ordinary `client`, so a test can
  // hold back or fail one without the other.
  const catalog = createCatalog({ state, client, quietClient: { call: quiet }, sectionHeights: () => [] })
  return { state, catalog }
}

/**
 * Resolves with `ok: false` instead of rejecting, the shape callers of `call` check for.
 */
const failing: Call = (async () => ({ ok: false, reason: 'network', msg: '', told: false })) as Call

describe('the storefront in two answers', () => {
  it('draws the first screen with every later category outlined, then merges their goods in: the whole list, in order', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the rest back until `release()`; otherwise it could be merged before the outlined
    // state is looked at.
    const { state, catalog } = open((async (...args: Parameters<Call>) => {
      await held
      return client.call(...args)
    }) as Call)
    const whole = await wholeList()
    // Not awaited yet: the load ends only after the rest has settled, and the rest waits for
    // `release()` below.
    const loading = catalog.loadCateList()
    await vi.waitFor(() => expect(state.restStatus).toBe('loading'))
    // With 15 goods a category, index 1 must read `[id, name, null, 15]` and index 2 `[id, name,
    // 15, 0]`: `pending` holds the count still to come.
    expect(state.list.map((c) => [c.id, c.name, c.pending ?? null, c.goods.length])).toEqual(
      whole.map((c, k) => [c.id, c.name, k < 2 ? null : c.goods.length, k < 2 ? c.goods.length : 0]),
    )
    release()
    await loading
    expect(state.restStatus).toBe('done')
    expect(state.list).toEqual(whole)
  })

  it('tells when the rest failed, and brings it in when asked again', async () => {
    let quiet = failing
    // The wrapper looks up `quiet` at each call, so reassigning it later reaches a catalog that
    // already exists.
    const { state, catalog } = open(((...args: Parameters<Call>) => quiet(...args)) as Call)
    await catalog.loadCateList()
    expect(state.restStatus).toBe('failed')
    // 8 categories less the 2 of the first screen.
    expect(state.list.filter((c) => c.pending !== undefined)).toHaveLength(6)
    quiet = client.call
    // A tap on a category still to come asks again.
    catalog.subTabSelect(5)
    // The tap returns without waiting for the request it starts, hence the polling.
    await vi.waitFor(() => expect(state.restStatus).toBe('done'))
    expect(state.list).toEqual(await wholeList())
  })

  it('takes the whole list when the catalogue changed between the two answers', async () => {
    let quiet = failing
    const { state, catalog } = open(((...args: Parameters<Call>) => quiet(...args)) as Call)
    await catalog.loadCateList()
    // A goods of the first category goes off sale: the first screen now ends a category later.
    const offSale = state.list[0]!.goods[0]!.id
    // One transaction, so the goods' status and the storefront's version change together.
    await server.app.database.transaction(async (trx) => {
      await withParams('UPDATE goods SET status = 0 WHERE id = ?', [offSale]).execute(trx)
      await bumpStorefronts(trx, [shopId])
    })
    // Waits until the server's answer shows the change, 15 − 1 = 14 goods, before the rest is
    // asked for.
    await expect.poll(async () => (await wholeList())[0]!.goods.length, { timeout: 1500 }).toBe(14)
    quiet = client.call
    await catalog.loadRest()
    expect(state.restStatus).toBe('done')
    // Merging only the later categories would leave the withdrawn goods in the first one, and this
    // comparison would fail.
    expect(state.list).toEqual(await wholeList())
  })
})
