import { openDatabase } from '../../server/src/db/database.ts'
import type { Browser } from 'playwright-core'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { PHONE } from './browser.ts'

/**
 * Puts a tenant with 1,000 goods in 40 categories into the running server's database and opens its
 * storefront: answers the time from the goods data arriving to the first goods row, in milliseconds.
 */
export async function storefrontFirstRow(browser: Browser, baseURL: string, dataDir: string, runs = 3): Promise<number[]> {
  const database = await openDatabase({ dataDir, databaseUrl: null })
  const { shopId } = await insertBenchTenant(database)
  await database.close()
  const info = (await (await fetch(`${baseURL}/orvimart/shop/getShopInfo?id=${shopId}`)).json()) as { data: { info: unknown } }
  const url = `${baseURL}/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(info.data.info))}`

  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(url)
    const handle = await page.waitForFunction(() => {
      const [data] = performance.getEntriesByName('storefront:goods-data')
      const [row] = performance.getEntriesByName('storefront:first-row')
      return data && row ? row.startTime - data.startTime : null
    }, undefined, { timeout: 30_000 })
    times.push(Number(await handle.jsonValue()))
    await context.close()
  }
  return times
}
