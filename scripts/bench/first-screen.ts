import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { PHONE } from './browser.ts'

export interface FirstScreen {
  path: string
  jsBytes: number
  cssBytes: number
  files: { url: string; type: 'js' | 'css'; gzip: number }[]
}

/**
 * Opens a page in a fresh phone-sized context and adds up the JS and CSS it loads until the network is
 * quiet, each file measured as gzip (level 9) of the bytes Chromium received.
 */
export async function measureFirstScreen(browser: Browser, baseURL: string, path: string): Promise<FirstScreen> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const pending: Promise<FirstScreen['files'][number] | null>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      response.body().then(
        (body) => ({ url: new URL(response.url()).pathname, type: type === 'script' ? 'js' : 'css', gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    )
  })
  await page.goto(baseURL + path, { waitUntil: 'networkidle' })
  const files = (await Promise.all(pending)).filter((f): f is FirstScreen['files'][number] => f !== null)
  await context.close()
  const sum = (type: 'js' | 'css') => files.filter((f) => f.type === type).reduce((n, f) => n + f.gzip, 0)
  return { path, jsBytes: sum('js'), cssBytes: sum('css'), files }
}
