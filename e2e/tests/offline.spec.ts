/*
 * Exercises the service worker in a real browser: opening without network, refusing changes while
 * offline, limiting the catalogue cache, replacing one release by the next, and being installable.
 * The tests wait until the worker controls the page before they rely on it, and several look
 * directly into its caches. The first three use the ordinary page of the test setup. The release
 * test runs its own server on a copied build that it can alter, and the installability test opens
 * its own browser profile; both clean up in finally blocks.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../find-chromium.ts'
import { expect, shot, test, toastText, topPage } from '../support/fixtures.ts'
import { REPO_ROOT, startServer } from '../support/server.ts'
import { cardNames, locateAt, screenOf } from './shops.ts'
import { signIn, type Envelope } from './carts.ts'

// These journeys are about the service worker, which the other journeys keep out.
test.use({ serviceWorkers: 'allow' })

/**
 * Serves both as the screen's name for screenOf and as the data-page value of the top page.
 */
const HOME = 'pages/index/index'
const OFFLINE = '网络不可用，请检查网络设置'
const NOT_SAVED = '网络不可用，修改未保存'
/**
 * The built app that the release test copies. The environment variable wins, with app/dist in the
 * repository as the fallback.
 */
const APP_DIST = process.env.APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist')

/**
 * A first visit starts without a controlling worker, and requests made before it takes over go
 * past it. Tests call this before they cut the network or look at the caches.
 */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Every address the worker's caches hold, without the origin. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  // Runs in the page because Cache Storage belongs to the origin. The result maps each cache name
  // to its paths, query strings included, so they compare directly with relative addresses.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url.replace(location.origin, ''))
    }
    return out
  })
}

// The names of shops and goods are noted while online and compared after the network is cut, so
// stale or partial lists fail along with missing ones.
test('after one visit the app opens without network: the shops seen before, a storefront seen before, and the offline bar', async ({ page, context }) => {
  await locateAt(context)
  await page.goto('/')
  const home = screenOf(page, HOME)
  await expect(home.locator('.home-top')).toHaveText('武汉市')
  await expect(home.locator('.tenant-card')).toHaveCount(10)
  const shops = await cardNames(home)
  // The storefront is opened only once the worker is in control, so that its answers pass through
  // the worker and can be replayed offline.
  await controlled(page)
  await home.locator('.tenant-card').first().click()
  const storefront = screenOf(page, 'pages/index/tenant')
  await expect(storefront.locator('.goods-row').first()).toBeVisible()
  const goods = await storefront.locator('.goods-row__title').allTextContents()
  await storefront.locator('.title-bar').getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', HOME)

  await context.setOffline(true)
  // The reload throws away everything held in memory, so the page and its shops must now come from
  // what the browser stored.
  await page.reload()
  const bar = page.getByRole('status').filter({ hasText: OFFLINE })
  await expect(bar).toBeVisible()
  await expect(bar).toContainText('可能不是最新的')
  // cardNames reads the list once, so the comparison is polled until the cards have been drawn.
  await expect.poll(() => cardNames(home)).toEqual(shops)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'offline-home')

  await home.locator('.tenant-card').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/tenant')
  await expect.poll(() => storefront.locator('.goods-row__title').allTextContents()).toEqual(goods)
  await expect(bar).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await shot(page, 'offline-storefront')

  await context.setOffline(false)
  // The bar has to go away by itself when the connection returns; nothing reloads the page here.
  await expect(bar).toBeHidden()
})

test('a cart change without network is refused with a message, the screen keeps what the server holds, and the worker keeps none of it', async ({
  page,
  context,
  request,
}) => {
  // Carts are written with this shopper's token, both by the setup requests and by the read at the
  // end.
  const token = await signIn(request, context)
  await locateAt(context)
  const info = (await (await request.get('/orvimart/shop/getShopInfo', { params: { id: 1 } })).json()) as Envelope<{
    category: { goods: { id: number; shop_id: number; title: string; sku: { id: number; stock: number }[] }[] }[]
  }>
  // Takes the first two goods with at least 3 in stock, so raising a quantity from 1 to 2 is not
  // blocked by stock and a refusal can only come from the network.
  const goods = info.data.category
    .flatMap((c) => c.goods)
    .filter((g) => g.sku[0].stock >= 3)
    .slice(0, 2)
  for (const g of goods) {
    const res = await request.post('/orvimart/cart/storage', {
      headers: { token },
      data: { type: 'add', data: { shop_id: g.shop_id, goods_id: g.id, sku_id: g.sku[0].id, number: 1 } },
    })
    // The code is turned into a string first, so the check holds whether the server sends 1 or
    // "1".
    expect(String(((await res.json()) as Envelope<unknown>).code)).toBe('1')
  }

  await page.goto('/pages/cart/index')
  const cart = screenOf(page, 'pages/cart/index')
  const lines = cart.getByRole('listitem')
  await expect(lines).toHaveCount(2)
  await controlled(page)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // Ticked while the network is there: the stock answers tick the lines.
  await cart
    .getByRole('checkbox', { name: /全部商品$/ })
    .first()
    .click()
  // The tick must be visible before the network goes, because the delete step below acts on the
  // selected lines.
  await expect(cart.getByRole('checkbox', { name: `选择${goods[0].title}`, exact: true })).toHaveAttribute('aria-checked', 'true')

  await context.setOffline(true)
  const first = lines.filter({ hasText: goods[0].title })
  await first.getByRole('button', { name: '增加数量' }).click()
  await expect(toastText(page, NOT_SAVED)).toBeVisible()
  // The quantity has to read 1 after the refusal, the value the server still holds.
  await expect(first.getByLabel('数量', { exact: true })).toHaveText('1')
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible()

  await cart.getByRole('button', { name: '删除', exact: true }).click()
  // The confirmation dialog still opens offline; the refusal comes only after the deletion is
  // confirmed.
  await page.getByRole('dialog').filter({ hasText: '是否删除所选购物车项目' }).getByRole('button', { name: '狠心删除' }).click()
  await expect(toastText(page, NOT_SAVED)).toBeVisible()
  await expect(lines).toHaveCount(2)
  await shot(page, 'offline-cart-refused')

  // Back online, nothing was lost: the server and the screen hold both lines, one of each.
  await context.setOffline(false)
  await page.reload()
  await expect(lines).toHaveCount(2)
  for (const g of goods) await expect(lines.filter({ hasText: g.title }).getByLabel('数量', { exact: true })).toHaveText('1')
  // Posting an empty cart brings back the server's own lines, grouped in lists. Flattened, two
  // goods with one piece each give [1, 1].
  const server = (await (await request.post('/orvimart/cart/synchro', { headers: { token }, data: { cart: {} } })).json()) as Envelope<
    { list: { number: number }[] }[]
  >
  expect(server.data.flatMap((g) => g.list.map((l) => Number(l.number)))).toEqual([1, 1])

  // The worker kept the shell, catalogue reads and catalogue pictures, and nothing of the shopper's.
  const kept = await cachedAddresses(page)
  const addresses = Object.values(kept).flat()
  // With nothing cached the loop below would run zero times and pass, so an empty result has to
  // fail here.
  expect(addresses.length).toBeGreaterThan(0)
  for (const address of addresses) {
    // The pattern is a list of what may be kept. A shop list with a query string passes, while a
    // cart or address request matches no branch. Catalogue reads need their question mark, except
    // for the notices list, which may also be stored without a query.
    expect(address).toMatch(
      /^\/(assets\/|static\/|index\.html$|manifest\.webmanifest$|seed\/|orvimart\/(shop\/getShopList|shop\/getShopInfo|product\/lists|product\/goods|Notices\/getList|Notices\/getInfo)\?|orvimart\/Notices\/getList$)/,
    )
  }
})

/** Writes a release after the one in `dir`: a page that says so and a worker of another release name. */
function nextRelease(dir: string, release: string): void {
  // The compressed copies are rewritten with the plain file, so a server that prefers .br or .gz
  // does not go on delivering the previous release.
  const write = (file: string, text: string) => {
    const full = path.join(dir, file)
    writeFileSync(full, text)
    writeFileSync(`${full}.gz`, gzipSync(text))
    writeFileSync(`${full}.br`, brotliCompressSync(text))
  }
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  // The marker tells the releases apart from outside: the tests expect no such tag in the running
  // page and exactly one in the next.
  write('index.html', html.replace('<head>', '<head><meta name="verdalo-release" content="next" />'))
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8')
  // If the release name were not in the worker, replaceAll would change nothing and the browser
  // would see no update, so this stops the test early with a clear failure.
  expect(worker).toContain(release)
  write('sw.js', worker.replaceAll(release, 'next00000000'))
}

test('the worker keeps at most 200 catalogue answers, dropping the ones written longest ago', async ({ page }) => {
  await page.goto('/')
  await expect(screenOf(page, HOME).locator('.tenant-card').first()).toBeVisible()
  await controlled(page)
  // Every position asked for is an address of its own; one read again late counts as new.
  const addresses = Array.from({ length: 210 }, (_, i) => `/orvimart/Notices/getList?page=1&at=${i}`)
  // Each fetch is awaited before the next, which makes the order of writing follow the list.
  // Address 0 is fetched a second time after address 150 and so becomes newer than 1 to 150.
  await page.evaluate(async (list) => {
    for (const [i, address] of list.entries()) {
      await fetch(address)
      if (i === 150) await fetch(list[0])
    }
  }, addresses)
  const kept = (await cachedAddresses(page))['verdalo-catalogue']
  // Of 210 addresses 10 must go. Address 0 was renewed, so these are 1 to 10, and 0 together with
  // 11 to 209 makes exactly 200. Answers cached while the home page loaded are older still and
  // have to be gone as well.
  expect(kept).toHaveLength(200)
  expect(kept).toContain(addresses[0])
  expect(kept).toEqual(expect.arrayContaining(addresses.slice(11)))
  expect(kept.filter((a) => addresses.slice(1, 11).includes(a))).toEqual([])
})

test('a new release installs beside the running one and takes over at the next launch', async ({ browser }) => {
  // The test rewrites files of the release while it is being served, so it works on a temporary
  // copy and leaves the real build alone.
  const dist = mkdtempSync(path.join(tmpdir(), 'verdalo-release-'))
  cpSync(APP_DIST, dist, { recursive: true })
  const server = await startServer({ APP_DIST: dist })
  const context = await browser.newContext({ baseURL: server.baseURL })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await expect(screenOf(page, HOME).locator('.tenant-card').first()).toBeVisible()
    await controlled(page)
    // Lists the shell caches by name in sorted order; each release has one, with the release name
    // after the prefix.
    const shells = () =>
      cachedAddresses(page).then((k) =>
        Object.keys(k)
          .filter((n) => n.startsWith('verdalo-shell-'))
          .sort(),
      )
    const [first] = await shells()
    // The running release's name is read from its cache, which saves the test from knowing how the
    // build chose it.
    const release = first.replace('verdalo-shell-', '')

    nextRelease(dist, release)
    // Asks the browser to fetch the worker script again now. Its bytes differ, so the new worker
    // installs, and it then waits because the open page still belongs to the old one.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)
    // Both shells exist side by side while the new worker waits, since the old page still needs
    // its own files.
    expect(await shells()).toEqual([first, 'verdalo-shell-next00000000'].sort())

    // The running page stays on its release: its shell, and page code it had not loaded yet, come from its own cache.
    await expect(page.locator('meta[name="verdalo-release"]')).toHaveCount(0)
    await screenOf(page, HOME).locator('.tenant-card').first().click()
    await expect(screenOf(page, 'pages/index/tenant').locator('.goods-row').first()).toBeVisible()
    // A reload does not let the waiting worker in, as the page remains a client of the old one.
    // The marker must therefore still be absent.
    await page.reload()
    await expect(page.locator('meta[name="verdalo-release"]')).toHaveCount(0)

    // Closing the app and opening it again: the new release, once the last page of the old one is gone.
    await page.close()
    const oldShell = `verdalo-shell-${release}`
    // No page is open at this point, so the state is asked from inside the context's workers,
    // again and again until the change is complete.
    await expect
      .poll(async () => {
        for (const worker of context.serviceWorkers()) {
          const taken = await worker
            .evaluate(async (name) => {
              const { registration } = self as unknown as { registration: { waiting: unknown; active: { state: string } | null } }
              // Three things must hold together: no worker is waiting, the active one has finished
              // activating, and the old shell cache has been deleted.
              return registration.waiting === null && registration.active?.state === 'activated' && !(await caches.has(name))
            }, oldShell)
            .catch(() => false)
          // A worker may be stopped while it is being asked. The catch turns that into false, and
          // the next poll tries again.
          if (taken) return 'activated'
        }
        return 'waiting'
      })
      .toBe('activated')
    // The new page is opened only after the takeover; opened sooner, it could still be served by
    // the old worker.
    const next = await context.newPage()
    await next.goto('/')
    await expect(next.locator('meta[name="verdalo-release"]')).toHaveCount(1)
    await expect(screenOf(next, HOME).locator('.tenant-card').first()).toBeVisible()
    await expect
      .poll(async () => Object.keys(await cachedAddresses(next)).filter((n) => n.startsWith('verdalo-shell-')))
      .toEqual(['verdalo-shell-next00000000'])
  } finally {
    // Order matters here: the browser context goes first, then the server, and only then the
    // directory the server was reading from.
    await context.close()
    await server.stop()
    rmSync(dist, { recursive: true, force: true })
  }
})

test('Chromium finds the app installable: manifest icons, theme colour, start address and worker', async ({ server }) => {
  // Installability is not judged in the incognito profiles the other journeys use.
  const profile = mkdtempSync(path.join(tmpdir(), 'verdalo-profile-'))
  // A persistent context needs a profile directory of its own, and it does not take over the
  // settings of the test's usual page, so the executable, arguments and viewport are given here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = await context.newPage()
    await page.goto(server.baseURL)
    // The worker is one of the things this test covers, so Chromium is asked only after it
    // controls the page.
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    // Chromium's own verdict over the DevTools protocol: an empty list means that it found no
    // obstacle to installing.
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
    const manifest = JSON.parse((await cdp.send('Page.getAppManifest')).data ?? '{}') as {
      icons: { sizes: string; type: string; purpose?: string }[]
      theme_color: string
      start_url: string
    }
    const png = manifest.icons.filter((i) => i.type === 'image/png')
    // Sizes are sorted as strings to make the order in the manifest irrelevant. There are two
    // icons of 512x512, and at least one PNG must be marked maskable.
    expect(png.map((i) => i.sizes).sort()).toEqual(['192x192', '512x512', '512x512'])
    expect(png.some((i) => i.purpose === 'maskable')).toBe(true)
    expect(manifest).toMatchObject({ theme_color: '#39b54a', start_url: '/' })
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', /\.png$/)
  } finally {
    // The browser has the profile open, so it is closed before the directory is removed.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})
