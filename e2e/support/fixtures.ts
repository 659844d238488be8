import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { startServer, type TestServer } from './server.ts'

export { expect }

const SCREENSHOT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots')

export const DEMO = { mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo1234' }

/**
 * A worker runs test files one after another; each file (and each repetition of it) gets a server and
 * database of its own.
 */
class ServerPerFile {
  private current: { key: string; server: TestServer } | null = null

  async forFile(testInfo: Pick<TestInfo, 'file' | 'repeatEachIndex'>, env: Record<string, string> = {}): Promise<TestServer> {
    const key = `${testInfo.file}#${testInfo.repeatEachIndex}`
    if (this.current?.key === key) return this.current.server
    await this.close()
    const server = await startServer(env)
    this.current = { key, server }
    return server
  }

  async close(): Promise<void> {
    const current = this.current
    this.current = null
    await current?.server.stop()
  }
}

export const test = base.extend<{ server: TestServer; serverEnv: Record<string, string>; cspReports: RegExp[] }, { servers: ServerPerFile }>({
  /** Settings for the file's server (`test.use({ serverEnv })`), such as FAKE_NOW. */
  serverEnv: [{}, { option: true }],
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new ServerPerFile()
      await use(servers)
      await servers.close()
    },
    { scope: 'worker' },
  ],
  server: async ({ servers, serverEnv }, use, testInfo) => {
    await use(await servers.forFile(testInfo, serverEnv))
  },
  baseURL: async ({ server }, use) => {
    await use(server.baseURL)
  },
  /** Policy reports a journey expects (`test.use({ cspReports })`): hostile content the policy blocks. */
  cspReports: [[], { option: true }],
  // The app must work under the server's Content-Security-Policy: any other violation fails the journey.
  page: async ({ page, cspReports }, use) => {
    const violations: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await use(page)
    const unexpected = violations.filter((text) => !cspReports.some((report) => report.test(text)))
    expect(unexpected, 'Content-Security-Policy violations').toEqual([])
  },
})

/** Saves a picture of the page under e2e/screenshots for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) })
}

/** The page on top of the navigation stack (pages below stay mounted but hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.page-frame[aria-hidden="false"]')
}

/** Every page of the navigation stack, bottom first. */
export function stackPages(page: Page): Locator {
  return page.locator('.page-frame')
}

/** Expects the stack to hold exactly one page, at `pagePath`, shown in the address bar. */
export async function expectOnlyPage(page: Page, pagePath: string): Promise<void> {
  await expect(stackPages(page)).toHaveCount(1)
  await expect(stackPages(page)).toHaveAttribute('data-page', pagePath)
  await expect(page).toHaveURL(new RegExp(`/${pagePath.replace(/\//g, '\\/')}(\\?|$)`))
}

/** A toast with exactly this text. */
export function toastText(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true })
}

/**
 * Records the API requests the page sends to one path, as the browser reports them: URL and query
 * always; bodies only where the browser exposes them (use `recordApiCalls` to see bodies).
 */
export function watchRequests(page: Page, apiPath: string): { url: URL; body: unknown }[] {
  const seen: { url: URL; body: unknown }[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname !== apiPath) return
    seen.push({ url, body: parseBody(request.postData()) })
  })
  return seen
}

export interface ApiCall {
  url: URL
  /** The JSON body as sent, or its text when it is not JSON; null for a GET. */
  body: unknown
}

/**
 * Records every fetch the app makes, with its body as the page sent it (the browser does not always
 * report the bodies of streamed requests). Call before the first `goto`; returns a reader per API path.
 */
export async function recordApiCalls(page: Page): Promise<(apiPath: string) => Promise<ApiCall[]>> {
  await page.addInitScript(() => {
    const calls: { url: string; body: string | null }[] = []
    Object.assign(window, { __apiCalls: calls })
    const original = window.fetch
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      const copy = input instanceof Request ? input.clone() : new Request(input, init)
      const body = copy.method === 'GET' || copy.method === 'HEAD' ? null : await copy.text()
      calls.push({ url: copy.url, body })
      return original.call(this, input, init)
    }
  })
  return async (apiPath) => {
    const calls = await page.evaluate(() => (window as unknown as { __apiCalls?: { url: string; body: string | null }[] }).__apiCalls ?? [])
    return calls.map(({ url, body }) => ({ url: new URL(url), body: parseBody(body) })).filter((call) => call.url.pathname === apiPath)
  }
}

function parseBody(text: string | null): unknown {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Logs the demo user in through the password screen and waits for the home page. */
export async function logIn(page: Page, password = DEMO.password): Promise<void> {
  await page.goto('/pages/login/loginPhone')
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入您的手机号').fill(DEMO.mobile)
  await screen.getByPlaceholder('请输入您的密码').fill(password)
  await screen.getByText('同意并阅读').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnlyPage(page, 'pages/index/index')
}
