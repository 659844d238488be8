/*
 * Runs the paged tenant list and the city geocoder against a real server that is started once for
 * the whole run. The shared config object is pointed at that server before the tests and put back
 * afterwards, so the code under test sends its requests there. The list's results are compared
 * with names fetched page by page straight from the shop endpoint, without going through the
 * list's own cursor.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { geocodeCity } from './cityGeocode'
import { useTenantList } from './useTenantList'

interface TestApp {
  baseUrl: string
  close(): Promise<void>
}
// The server's own helper, loaded at run time so that the app's type check stays within the app.
const SERVER_HELPERS = '../../../../server/test/helpers.ts'

// The real server on a fresh database; the page is served from its origin, as in the app.
let server: TestApp
/**
 * The copy is taken while the module loads, before the setup overwrites any field; config is
 * changed in place because the tested modules hold the same object.
 */
const saved = { ...config }

beforeAll(async () => {
  const { startTestApp } = (await import(/* @vite-ignore */ fileURLToPath(new URL(SERVER_HELPERS, import.meta.url)))) as { startTestApp(): Promise<TestApp> }
  server = await startTestApp()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.baseUrl}/`)
  config.baseUrl = server.baseUrl
  config.mapHost = server.baseUrl
  config.mapKey = 'verdalo-local-map-key'
})
afterAll(async () => {
  Object.assign(config, saved)
  await server.close()
})

/**
 * Reads pages until one comes back shorter than `per_page`. When the total is an exact multiple of
 * the page size, the last request returns an empty page and ends the loop.
 */
async function serverNames(params: Record<string, string | number>): Promise<string[]> {
  const names: string[] = []
  for (let page = 1; ; page++) {
    const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), page: String(page) })
    const body = (await (await fetch(`${server.baseUrl}/orvimart/shop/getShopList?${query}`)).json()) as {
      data: { data: { shopname: string }[]; per_page: number }
    }
    names.push(...body.data.data.map((s) => s.shopname))
    if (body.data.data.length < Number(body.data.per_page)) return names
  }
}

describe('tenant list paging against the server', () => {
  it('pages through a city to its end, and a reload starts again from page 1', async () => {
    const expected = await serverNames({ citycode: '420100', distance: 0, lat: 0, lng: 0 })
    // More than ten names means more than one page, since a reload below yields ten.
    expect(expected.length).toBeGreaterThan(10)
    const list = useTenantList(() => ({ citycode: '420100', distance: 0, lat: 0, lng: 0 }))
    let answers = 0
    const pages: number[] = []
    // A failed or refused request leaves `loadingType` at 1, so the loop stops instead of spinning
    // and the check for 2 then fails.
    while (list.loadingType.value === 0) {
      pages.push(list.pageIndex.value)
      await list.loadShopList(false, () => answers++)
    }
    expect(list.loadingType.value).toBe(2)
    expect(list.shopList.value.map((s) => s.shopname)).toEqual(expected)
    expect(pages).toEqual(Array.from({ length: answers }, (_, i) => i + 1))

    await list.loadShopList(true)
    expect(list.shopList.value.map((s) => s.shopname)).toEqual(expected.slice(0, 10))
    expect(list.pageIndex.value).toBe(2)
    expect(list.loadingType.value).toBe(0)
  })

  it('drops the late answer of a page asked for before a reload', async () => {
    let params: Record<string, string> = { citycode: '420100' }
    const list = useTenantList(() => params)
    // Not awaited on purpose: the call reads `params()` before its first await, so this request
    // still carries the city code when `params` is replaced below.
    const stale = list.loadShopList(true)
    params = { search: '并不存在的店铺名称' }
    const fresh = list.loadShopList(true)
    // The second reset raises the generation from 1 to 2, so the first answer is dropped whichever
    // arrives first. Waiting for both gives it the chance to do harm.
    await Promise.all([stale, fresh])
    expect(list.shopList.value).toEqual([])
    expect(list.loadingType.value).toBe(2)
  })

  it('ends at once when nothing matches', async () => {
    const list = useTenantList(() => ({ search: '并不存在的店铺名称' }))
    await list.loadShopList(true)
    expect(list.shopList.value).toEqual([])
    expect(list.loadingType.value).toBe(2)
  })
})

describe('geocoding a chosen city with the map service', () => {
  it('gives the location store record of the city, coordinates as text', async () => {
    const record = await geocodeCity('昆明')
    expect(record).toMatchObject({ city: '昆明市', province: '云南省' })
    // Any code under 5301 passes, so the last two digits are left open.
    expect(record!.adcode).toMatch(/^5301\d\d$/)
    expect(`${record!.lng},${record!.lat}`).toBe(record!.location)
    // The joined text above would look the same with numbers, so the type needs its own check.
    expect(typeof record!.lng).toBe('string')
  })

  it('finds nothing for a name that is no city', async () => {
    expect(await geocodeCity('不存在的城市')).toBeNull()
  })
})
