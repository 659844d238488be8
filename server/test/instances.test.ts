/*
 * Starts three server processes on one PostgreSQL database and asks one of them about what was
 * done on another: logins, limits, carts, pictures and live streams. The processes, the database
 * and the demo shopper are shared by all the tests, so SMS sends and cart lines add up from one
 * test to the next. The second half stops extra instances with SIGTERM, under load and with a
 * stream open, partly behind nginx, and leaves the three shared ones running. Tests wait for
 * logged polls or counted answers rather than for fixed times.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { freshDatabaseUrl } from './helpers.ts'
import { runNginx, waitUntil, type RunningNginx } from './nginx.ts'
import { freePort, startInstance, type Instance } from './processes.ts'
import { openStream, opened, orderData } from './event-stream.ts'
import { submission } from './ordering.ts'
import { shopAccountName } from '../src/db/seed/ordering.ts'

// Three server processes on one PostgreSQL database behave as one server.

let drop: () => Promise<void>
let databaseUrl: string
let instances: Instance[]
let db: pg.Client

const DEMO = { account: '13800138000', password: 'demo1234' }
// Clocks that start ten minutes into an hour, so the hourly limits never roll over during the file.
// Traced, so that each logs its version polls.
const INSTANCE_ENV = () => ({ DATABASE_URL: databaseUrl, DEMO_PASSWORD: DEMO.password, FAKE_NOW: '2025-03-15T10:10:00+08:00', LOG_LEVEL: 'trace' })

/** Resolves once the instance has logged a version poll that started at `since` (wall clock) or later. */
async function polledSince(instance: Instance, since: number): Promise<void> {
  // The position is kept between rounds, so each line is looked at once. The text is searched
  // before parsing, which spares JSON.parse the many other trace lines. There is no time limit
  // here: if no such poll comes, the test's own timeout ends the wait. The start of the poll is
  // what counts, because one begun before the change may have read the old state.
  for (let seen = 0; ;) {
    for (; seen < instance.lines.length; seen++) {
      const line = instance.lines[seen]!
      if (line.includes('"cache versions polled"') && (JSON.parse(line) as { startedAt: number }).startedAt >= since) return
    }
    await new Promise((r) => setTimeout(r, 10))
  }
}

interface Answer {
  status: number
  body: { code: number; msg: string; data: any }
}

/** SMS sends asked for so far in this file, each counted against this one client's hourly limit. */
let smsAsks = 0

async function call(base: string, route: string, options: { body?: unknown; token?: string; query?: Record<string, string> } = {}): Promise<Answer> {
  // Counted before the request goes out, so refused sends are included. A send made without this
  // function would make the hourly test expect too many successes.
  if (route === 'sms/send') smsAsks++
  const url = new URL(`/orvimart/${route}`, base)
  for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v)
  const res = await fetch(url, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token: options.token ?? '' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

const login = async (base: string) => (await call(base, 'user/login', { body: DEMO })).body.data.userinfo.token as string

interface Sku {
  shop_id: number
  goods_id: number
  sku_id: number
}

/**
 * Taking the lowest id makes the choice repeatable for as long as that sku keeps 10 in stock.
 */
const fruitSku = async () =>
  (
    await db.query<Sku>(
      `SELECT g.shop_id, k.goods_id, k.id AS sku_id FROM skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
        WHERE s.shopname = '四季果园(解放大道店)' AND k.stock >= 10 ORDER BY k.id LIMIT 1`,
    )
  ).rows[0]!

/** A live-stream ticket asked for at `base` with a shopper's or a shop's token header. */
async function ticketOn(base: string, headers: Record<string, string>): Promise<string> {
  const res = await fetch(`${base}/orvimart/events/ticket`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: '{}' })
  return ((await res.json()) as Answer['body']).data.ticket as string
}

/** An order submitted and cancelled by the shopper at `base`: one change (to 7) for the streams. */
async function cancelledOrder(base: string, token: string, sku: Sku): Promise<number> {
  const priced = await call(base, 'order/getOrderGoodsList', {
    token,
    body: { data: [{ goods_id: sku.goods_id, sku_id: sku.sku_id, number: 1 }], coupon_id: 0 },
  })
  // The submission is built from the priced answer, so pricing has to come first. A single goods
  // line gives a single order, hence the first item of the list below.
  const created = await call(base, 'order/addOrder', { token, body: submission(priced.body.data) })
  const id = created.body.data.list[0].order_id as number
  // Checked here because a failed cancel would otherwise show only as a stream waiting for an
  // event that never comes.
  expect((await call(base, 'order/cancelOrder', { token, body: { id } })).body.code).toBe(1)
  return id
}

beforeAll(async () => {
  const fresh = await freshDatabaseUrl()
  // Has to be set before an instance starts: INSTANCE_ENV is a function so that it reads this
  // value when called. On SQLite freshDatabaseUrl gives null, so this file needs the PostgreSQL
  // run.
  databaseUrl = fresh.url!
  drop = fresh.drop
  instances = await Promise.all([0, 1, 2].map(() => startInstance(INSTANCE_ENV())))
  db = new pg.Client({ connectionString: databaseUrl })
  await db.connect()
}, 60_000)

afterAll(async () => {
  await db?.end()
  // The processes end before the database is dropped, so none is still using it. The fallbacks let
  // the cleanup run when the setup failed halfway.
  await Promise.all((instances ?? []).map((i) => i.stop('SIGKILL')))
  await drop?.()
})

describe('three instances on one database', () => {
  it('accept on each a login made on another', async () => {
    const token = await login(instances[0]!.url)
    for (const instance of instances) {
      expect((await call(instance.url, 'common/uploadData', { token })).status).toBe(200)
    }
  })

  it('refuse on each a token held in memory once its own poll has run after its logout on another', async () => {
    const [a, b] = instances as [Instance, Instance, Instance]
    const token = await login(a.url)
    const status = async (i: Instance) => (await call(i.url, 'common/uploadData', { token })).status
    // Asking every instance while the token is still good gives each the chance to keep it in
    // memory, which is the case under test.
    expect(await Promise.all(instances.map(status))).toEqual([200, 200, 200])
    const res = await fetch(`${b.url}/orvimart/user/logout`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    expect(await res.json()).toMatchObject({ code: 1 })
    // Taken after the logout was answered, so a poll that starts from here on can see the ended
    // session.
    const loggedOutAt = Date.now()
    // The instance that took the logout must refuse at once, without waiting for a poll.
    expect(await status(b)).toBe(401)
    const afterPoll = (i: Instance) => polledSince(i, loggedOutAt).then(() => status(i))
    expect(await Promise.all(instances.map(afterPoll))).toEqual([401, 401, 401])
  })

  it('hold the resend interval and the five tries across instances', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance]
    const mobile = '13700000077'
    const send = (i: Instance) => call(i.url, 'sms/send', { query: { mobile, event: 'mobilelogin' } })
    expect((await send(a)).body.msg).toBe('验证码已发送')
    expect((await send(b)).body.msg).toBe('发送过于频繁，请稍后再试')
    expect((await send(c)).body.msg).toBe('发送过于频繁，请稍后再试')

    // The code is printed by the instance that sent it, so it can be found only in the output of
    // a.
    const code = a.sms.find((s) => s.mobile === mobile)!.code
    // Adding one always gives a different code, and the remainder and padding keep it at six
    // digits: 042137 becomes 042138, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const tryCode = (i: Instance, captcha: string) => call(i.url, 'user/mobilelogin', { body: { mobile, captcha } })
    // Seven wrong tries at once are more than the five allowed, though no instance gets more than
    // three of them. At most four may hear the plain refusal; counting per process would give it
    // to all seven.
    const answers = await Promise.all([a, b, c, a, b, c, a].map((i) => tryCode(i, wrong)))
    expect(answers.filter((r) => r.body.msg === '验证码不正确').length).toBeLessThanOrEqual(4)
    // Even the right code is refused now, on an instance that saw just two of the wrong tries.
    expect((await tryCode(c, code)).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('hold the password tries of an account across instances', async () => {
    const mobile = '13700000078'
    const [a, b, c] = instances as [Instance, Instance, Instance]
    const send = await call(a.url, 'sms/send', { query: { mobile, event: 'mobilelogin' } })
    expect(send.body.code).toBe(1)
    // Opens the account (without a password): every try is wrong, and six are counted at once.
    await call(b.url, 'user/mobilelogin', { body: { mobile, captcha: a.sms.find((s) => s.mobile === mobile)!.code } })
    // Each instance gets two tries, too few to reach a limit of its own. Exactly five plain
    // refusals and one lockout are possible only if the count is shared and no concurrent try is
    // lost.
    const tries = await Promise.all([a, b, c, a, b, c].map((i) => call(i.url, 'user/login', { body: { account: mobile, password: 'guess-1234' } })))
    expect(tries.filter((r) => r.body.msg === '账号或密码错误')).toHaveLength(5)
    expect(tries.filter((r) => r.body.msg.startsWith('密码错误次数过多'))).toHaveLength(1)
  })

  it('send one client at most ten codes an hour between them', async () => {
    // Every instance sees this test as one client (127.0.0.1); asks earlier in the file count too,
    // refused ones included.
    const left = 10 - smsAsks
    const answers: string[] = []
    // In a full run the resend test asked three times and the password test once, so left is 6:
    // nine requests go out, the first six succeed and the last three are refused. They run one
    // after another because the slices below tell them apart by position. The loop raises smsAsks
    // further, so left has to be fixed before it starts.
    for (let n = 0; n < left + 3; n++) {
      const instance = instances[n % 3]!
      // A new number each time keeps the resend interval of a single number from refusing the
      // request first.
      answers.push((await call(instance.url, 'sms/send', { query: { mobile: `1360000${String(n).padStart(4, '0')}`, event: 'mobilelogin' } })).body.msg)
    }
    expect(answers.slice(0, left)).toEqual(Array(left).fill('验证码已发送'))
    for (const msg of answers.slice(left)) expect(msg).toMatch(/^发送次数过多，请\d+分钟后再试$/)
  })

  it('answer a cart change made on another, whatever each had kept', async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance]
    const token = await login(a.url)
    const { rows } = await db.query<{ shop_id: number; goods_id: number; sku_id: number }>(
      `SELECT g.shop_id, k.goods_id, k.id AS sku_id FROM skus k JOIN goods g ON g.id = k.goods_id WHERE k.stock >= 10 ORDER BY k.id LIMIT 1`,
    )
    const line = rows[0]!
    const lines = async (i: Instance) =>
      ((await call(i.url, 'cart/synchro', { token, body: { cart: {} } })).body.data as { list: { sku_id: number; number: number }[] }[])
        .flatMap((g) => g.list)
        .filter((l) => l.sku_id === line.sku_id)
        .map((l) => l.number)
    // Reading the cart on b and c before the change lets both keep the old answer, which they must
    // then not repeat.
    const before = await lines(b)
    await lines(c)
    expect((await call(a.url, 'cart/storage', { token, body: { type: 'add', data: { ...line, number: 2 } } })).body.code).toBe(1)
    // The demo shopper's cart is shared by the file, so the result is relative: no line before
    // gives 2, a line of 3 gives 5.
    const expected = [(before[0] ?? 0) + 2]
    expect(await lines(b)).toEqual(expected)
    expect(await lines(c)).toEqual(expected)
  })

  it('serve a picture uploaded through another', async () => {
    const [a, b] = instances as [Instance, Instance]
    const token = await login(a.url)
    const params = (await call(a.url, 'common/uploadData', { token })).body.data
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    form.append('aliosstoken', params.multipart.aliosstoken)
    form.append('file', new Blob([png]), 'dot.png')
    const uploaded = (await (await fetch(`${a.url}/orvimart/common/upload`, { method: 'POST', body: form })).json()) as Answer['body']
    expect(uploaded.code).toBe(1)
    // A url without a host is resolved against b, so the picture is asked of an instance that did
    // not take the upload.
    const res = await fetch(new URL(uploaded.data.url, b.url))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })

  it("carry an order's change made on one to the streams held on the others", async () => {
    const [a, b, c] = instances as [Instance, Instance, Instance]
    const token = await login(a.url)
    const sku = await fruitSku()
    const shopToken = (await call(c.url, 'merchant/login', { body: { account: shopAccountName(sku.shop_id), password: DEMO.password } })).body.data
      .token as string
    // A ticket is a row every instance reads: asked for on one, it opens a stream on another.
    const shopper = opened(await openStream(a.url, { ticket: await ticketOn(b.url, { token }) }))
    const shop = opened(await openStream(c.url, { ticket: await ticketOn(c.url, { 'shop-token': shopToken }) }))
    // Both streams must be ready before the order is made; a change sent earlier could be missed
    // and the next wait would hang.
    expect([(await shopper.next()).event, (await shop.next()).event]).toEqual(['ready', 'ready'])

    // Made on b, while the streams are held on a and c, so the change has to cross between
    // processes to reach either of them.
    const id = await cancelledOrder(b.url, token, sku)
    expect(orderData(await shopper.next())).toEqual({ event: 'order', order_id: id, state: 7 })
    expect(orderData(await shop.next())).toMatchObject({ event: 'order', order_id: id, shop_id: sku.shop_id, state: 7 })
    // A logout on another instance ends the stream by this one's next poll of ended sessions, long before a heartbeat.
    await fetch(`${b.url}/orvimart/user/logout`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    expect(await shopper.next()).toMatchObject({ event: 'end', data: '{"reason":"signed-out"}' })
    shopper.close()
    shop.close()
  })

  it('lose none of 300 concurrent cart adds spread over the three', async () => {
    const token = await login(instances[1]!.url)
    // The highest id is picked, where the cart test above takes the lowest, so that this line
    // starts out empty and the total can be exact.
    const { rows } = await db.query<{ shop_id: number; goods_id: number; sku_id: number }>(
      `SELECT g.shop_id, k.goods_id, k.id AS sku_id FROM skus k JOIN goods g ON g.id = k.goods_id ORDER BY k.id DESC LIMIT 1`,
    )
    const line = rows[0]!
    // Stock well above 300 keeps the adds from being refused for lack of goods.
    await db.query('UPDATE skus SET stock = 1000 WHERE id = $1', [line.sku_id])
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) => call(instances[n % 3]!.url, 'cart/storage', { token, body: { type: 'add', data: { ...line, number: 1 } } })),
    )
    expect(answers.filter((a) => a.body.code !== 1)).toEqual([])
    const { rows: stored } = await db.query('SELECT number FROM cart_lines WHERE sku_id = $1 AND user_id = 1', [line.sku_id])
    // One row of 300 shows two things: no add overwrote another, and concurrent first adds did not
    // create separate rows.
    expect(stored).toEqual([{ number: 300 }])
  })
})

/** One keep-alive connection that sends GETs back to back until stopped, recording each outcome. */
function loadLoop(url: string, keepAlive: boolean) {
  // With one socket per agent, and a loop that waits for each outcome, a loop never has more than
  // one request under way.
  const agent = new http.Agent({ keepAlive, maxSockets: 1 })
  const outcomes: { startedAt: number; status: number | null; error: string | null }[] = []
  let running = true
  const done = (async () => {
    while (running) {
      const startedAt = performance.now()
      const outcome = await new Promise<{ status: number | null; error: string | null }>((resolve) => {
        const req = http.get(url, { agent }, (res) => {
          // The body has to be read off, or the end event would not come and the loop would stop
          // at its first answer.
          res.resume()
          res.on('end', () => resolve({ status: res.statusCode ?? null, error: null }))
          res.on('error', (err) => resolve({ status: null, error: (err as NodeJS.ErrnoException).code ?? err.message }))
        })
        // Failures resolve as outcomes instead of rejecting, so the loop goes on and the test can
        // judge them afterwards.
        req.on('error', (err) => resolve({ status: null, error: (err as NodeJS.ErrnoException).code ?? err.message }))
      })
      outcomes.push({ startedAt, ...outcome })
      // A refused connection comes back at once: do not spin on it.
      if (outcome.error) await new Promise((r) => setTimeout(r, 5))
    }
    agent.destroy()
  })()
  return {
    outcomes,
    // Lets the request under way finish and be recorded; only then is the agent destroyed. Cutting
    // it off would add an error the server did not cause.
    async stop() {
      running = false
      await done
    },
  }
}

describe('stopping an instance with SIGTERM under load', () => {
  // Set by the first test below and used again by the last one, so these tests depend on their
  // order.
  let nginx: RunningNginx | null = null
  let prefix = ''
  afterAll(async () => {
    await nginx?.stop()
    if (prefix) fs.rmSync(prefix, { recursive: true, force: true })
  })

  it('answers every request it had taken, and behind nginx no GET fails', async () => {
    const [a, b] = instances as [Instance, Instance, Instance]
    // A fourth instance, to be stopped; the other three stay for nginx to fail over to.
    const leaving = await startInstance(INSTANCE_ENV())
    // Kept outside the test so that the cleanup can remove the folder even when the test fails.
    prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-nginx-'))
    nginx = await runNginx({ listen: `127.0.0.1:${await freePort()}`, upstreams: [leaving, a, b].map((i) => `127.0.0.1:${i.port}`), prefix })
    const balanced = nginx.url

    const list = '/orvimart/shop/getShopList?citycode=420100&page=1'
    const direct = Array.from({ length: 8 }, () => loadLoop(`${leaving.url}${list}`, true))
    const behind = Array.from({ length: 8 }, () => loadLoop(`${balanced}${list}`, true))
    // Counted in answers rather than time, so that a loaded machine still puts the load on before and after.
    const answered = (loops: typeof direct) => loops.reduce((n, l) => n + l.outcomes.length, 0)
    expect(await waitUntil(() => answered(direct) > 60 && answered(behind) > 60, 30_000)).toBe(true)
    // Taken before the signal is sent, so every request that started earlier was asked of an
    // instance not yet told to stop.
    const signalledAt = performance.now()
    const exitCode = await leaving.stop('SIGTERM')
    const behindAtExit = answered(behind)
    // Sixty more outcomes after the exit make sure that nginx was also used with one of its
    // upstreams gone.
    expect(await waitUntil(() => answered(behind) > behindAtExit + 60, 30_000)).toBe(true)
    await Promise.all([...direct, ...behind].map((l) => l.stop()))

    expect(exitCode).toBe(0)
    const directOutcomes = direct.flatMap((l) => l.outcomes)
    // Everything asked before the signal was answered; afterwards only the connection is refused.
    const before = directOutcomes.filter((o) => o.startedAt < signalledAt)
    // More than 60 outcomes were in before the signal, so over 50 must be found here. Without
    // this, an empty list would pass the next check.
    expect(before.length).toBeGreaterThan(50)
    // A broken connection has status null and fails this check. The next one lets null through,
    // because after the signal a refused connection is expected, but an answer with another status
    // is not.
    expect(before.filter((o) => o.status !== 200)).toEqual([])
    expect(directOutcomes.filter((o) => o.status !== null && o.status !== 200)).toEqual([])
    const behindOutcomes = behind.flatMap((l) => l.outcomes)
    expect(behindOutcomes.length).toBeGreaterThan(100)
    // Here null is a failure at any time: a client behind nginx must not notice the stop at all.
    expect(behindOutcomes.filter((o) => o.status !== 200)).toEqual([])
  }, 60_000)

  it('passes a live stream through nginx as events come, and ends it at once when the instance holding it stops', async () => {
    const [a] = instances as [Instance]
    const holding = await startInstance(INSTANCE_ENV())
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-nginx-'))
    // With a single upstream, the stream opened through nginx is surely held by the instance that
    // will be stopped.
    const proxy = await runNginx({ listen: `127.0.0.1:${await freePort()}`, upstreams: [`127.0.0.1:${holding.port}`], prefix: own })
    try {
      const balanced = proxy.url
      const token = await login(a.url)
      let ticket = ''
      // Repeats until a ticket comes back, since the first requests through nginx may fail. Tries
      // 0 to 100 each wait 50 ms after a failure, about five seconds in all, and the next failure
      // is thrown.
      for (let i = 0; !ticket; i++) {
        ticket = await ticketOn(balanced, { token }).catch(async (err: unknown) => {
          if (i > 100) throw err
          await new Promise((r) => setTimeout(r, 50))
          return ''
        })
      }
      const stream = opened(await openStream(balanced, { ticket }))
      expect((await stream.next()).event).toBe('ready')
      // The order is made on a, so its event passes from one process to another and then through
      // nginx before it arrives.
      const id = await cancelledOrder(a.url, token, await fruitSku())
      expect(orderData(await stream.next())).toEqual({ event: 'order', order_id: id, state: 7 })
      // Draining does not wait for a stream to end by itself (it never would): the process exits cleanly.
      const [exitCode] = await Promise.all([holding.stop('SIGTERM'), stream.ended])
      // Reached only once the stream has ended as well as the process, since both were awaited
      // together.
      expect(exitCode).toBe(0)
    } finally {
      expect(await proxy.stop()).toEqual([])
      // Covers a test that failed before the SIGTERM, so that no extra process outlives it.
      await holding.stop('SIGKILL')
      fs.rmSync(own, { recursive: true, force: true })
    }
  }, 60_000)

  it('leaves no nginx process behind once stopped', async () => {
    // Needs the nginx started by the load test above; run alone, this test fails here.
    expect(nginx).not.toBeNull()
    const running = nginx!
    // Cleared before stopping, so that the cleanup does not stop the same nginx twice. The folder
    // is still removed there.
    nginx = null
    expect(await running.stop()).toEqual([])
  })
})
