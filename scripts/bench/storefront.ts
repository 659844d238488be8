import { openDatabase } from '../../server/src/db/database.ts'
import type { Browser } from 'playwright-core'
import { insertBenchTenant } from '../../server/test/bench-data.ts'
import { PHONE } from './browser.ts'

/**
 * Puts a tenant with 1,000 goods in 40 categories into the running server's database and opens its
 * storefront: answers the time from the goods answer arriving (the last byte of `shop/getShopInfo`,
 * from the browser's resource timing) to the first goods row, in milliseconds. A goods answer that is
 * not a 2xx success envelope ends the run.
 */
export async function storefrontFirstRow(browser: Browser, baseURL: string, dataDir: string, runs = 3): Promise<number[]> {
  const database = await openDatabase({ dataDir, databaseUrl: null })
  const { shopId } = await insertBenchTenant(database)
  await database.close()
  const goodsPath = `/orvimart/shop/getShopInfo?id=${shopId}`
  const res = await fetch(baseURL + goodsPath)
  const info = (await res.json()) as { code: number; msg: string; data: { info: unknown } }
  if (!res.ok || info.code !== 1) throw new Error(`${goodsPath}: HTTP ${res.status}, code ${info.code} ${info.msg}`)
  const url = `${baseURL}/pages/index/tenant?detail=${encodeURIComponent(JSON.stringify(info.data.info))}`

  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const goodsAnswer = page.waitForResponse((r) => r.url().endsWith(goodsPath), { timeout: 30_000 })
    await page.goto(url)
    const answer = await goodsAnswer
    const envelope = (await answer.json()) as { code: number; msg: string }
    if (!answer.ok() || envelope.code !== 1) throw new Error(`storefront ${goodsPath}: HTTP ${answer.status()}, code ${envelope.code} ${envelope.msg}`)
    const handle = await page.waitForFunction(
      (path) => {
        const goods = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path)) as PerformanceResourceTiming | undefined
        const [row] = performance.getEntriesByName('storefront:first-row')
        return goods && row ? row.startTime - goods.responseEnd : null
      },
      goodsPath,
      { timeout: 30_000 },
    )
    times.push(Number(await handle.jsonValue()))
    await context.close()
  }
  return times
}
