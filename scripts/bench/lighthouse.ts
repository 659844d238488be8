import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find-chromium.ts'

export interface LighthouseScores {
  performance: number
  accessibility: number
  /** Audits that lost accessibility points, each as "id (title)", for the reader of the figures. */
  failing: string[]
}

/** What the app keeps in storage for the demo shopper once signed in, so that a page needing a session opens. */
export async function signedInStorage(baseURL: string): Promise<Record<string, string>> {
  const res = await fetch(`${baseURL}/orvimart/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
  })
  const body = (await res.json()) as { code: number | string; data: { userinfo: { token: string } } }
  if (String(body.code) !== '1') throw new Error(`the demo shopper could not sign in: ${JSON.stringify(body)}`)
  return { token: body.data.userinfo.token, user_davarizo: JSON.stringify(body.data.userinfo) }
}

/**
 * Lighthouse's default mobile run (simulated slow 4G, 4× CPU slowdown) on one page; with `storage`, the
 * page's origin holds those entries first and Lighthouse keeps them.
 */
export async function lighthouseMobile(url: string, storage?: Record<string, string>): Promise<LighthouseScores> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    if (storage) await fillStorage(chrome.port, new URL(url).origin, storage)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: !!storage,
    })
    if (!result) throw new Error('lighthouse gave no result')
    const { categories, audits } = result.lhr
    const failing = (categories.accessibility.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${ref.id} (${audits[ref.id]?.title})`)
    return {
      performance: categories.performance.score ?? 0,
      accessibility: categories.accessibility.score ?? 0,
      failing,
    }
  } finally {
    await chrome.kill()
  }
}

async function fillStorage(port: number, origin: string, entries: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${origin}/manifest.webmanifest`)
    await page.evaluate((pairs) => {
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}
