/*
 * Exercises shop passwords, login limits and the account commands against a seeded app that is
 * started anew for each test. beforeEach picks two shops, demo from DEMO_SHOPS and other from
 * outside it, and the tests reach them through the shop caller. A session counts as alive when the
 * session route answers 200 to its token. The command tests start a separate process on the same
 * data directory and database, then check through the running app what changed.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../src/domain/accounts/passwords.ts'
import { seed } from '../src/db/seed.ts'
import { DEMO_SHOPS, shopAccountName } from '../src/db/seed/ordering.ts'
import { DEMO_PASSWORD, fakeClock, startTestApp, type TestApp } from './helpers.ts'
import { shopCaller, shopSession } from './merchant.ts'

let t: TestApp
let shop: ReturnType<typeof shopCaller>
/**
 * One clock serves the whole file and is not reset between tests, so time advanced in one test
 * stays advanced for the next; rely on differences only.
 */
const clock = fakeClock()
let demo: { id: number; account: string }
let other: { id: number; account: string }

beforeEach(async () => {
  // Injected requests come from 127.0.0.1. Naming it as a proxy makes the app take the client
  // address from x-forwarded-for, which the address limit test needs.
  t = await startTestApp({ clock: clock.now, trustedProxies: ['127.0.0.1'] })
  shop = shopCaller(t)
  const shopIds = await t.sql<{ id: number; shopname: string }>('SELECT id, shopname FROM shops ORDER BY id')
  const demoId = shopIds.find((s) => s.shopname === DEMO_SHOPS[0])!.id
  // The first shop by id that is not a demo shop, so the choice is the same on every run over the
  // same seed.
  const otherId = shopIds.find((s) => !(DEMO_SHOPS as readonly string[]).includes(s.shopname))!.id
  demo = { id: demoId, account: shopAccountName(demoId) }
  other = { id: otherId, account: shopAccountName(otherId) }
})
afterEach(async () => {
  await t.close()
})

const from = (client: string) => ({ 'x-forwarded-for': client })
const signedIn = async (token: string) => (await shop.call('GET', 'session', token)).status === 200
const hashes = () => t.sql<{ account: string; password_hash: string }>('SELECT account, password_hash FROM shop_accounts ORDER BY shop_id')

describe('shop passwords from the seed', () => {
  it('opens the two demo shops with the demo password and no other shop, each account with a hash of its own', async () => {
    for (const name of DEMO_SHOPS) {
      const [row] = await t.sql<{ id: number }>("SELECT id FROM shops WHERE shopname = ? AND city_adcode = '420100'", name)
      expect((await shop.login(shopAccountName(row!.id), DEMO_PASSWORD)).body).toMatchObject({ code: 1, data: { shop: { id: row!.id, shopname: name } } })
    }
    // The accounts README lists for them.
    const listed = await t.sql<{ account: string; shopname: string }>(
      'SELECT a.account, s.shopname FROM shop_accounts a JOIN shops s ON s.id = a.shop_id WHERE s.shopname IN (?, ?) ORDER BY a.account',
      ...DEMO_SHOPS,
    )
    expect(listed).toEqual([
      { account: 'shop13', shopname: '四季果园(解放大道店)' },
      { account: 'shop7', shopname: '花漾美妆(武珞路店)' },
    ])
    expect((await shop.login(other.account, DEMO_PASSWORD)).body).toEqual({ code: 0, msg: '账号或密码不正确', data: null })
    const all = await hashes()
    expect(all.length).toBeGreaterThan(70)
    // As many distinct hashes as rows: even the two demo shops, which share a password, must
    // differ, so each hash needs its own salt.
    expect(new Set(all.map((r) => r.password_hash)).size).toBe(all.length)
  })

  it('gives accounts an earlier seed left on one shared demo hash their own passwords, and ends their sessions', async () => {
    const shared = hashPasswordSync(DEMO_PASSWORD, 1024)
    // Puts one identical hash string on every account. The session is opened after this and before
    // seed runs again, so that its end can only come from the second seeding.
    await t.sql('UPDATE shop_accounts SET password_hash = ?', shared)
    const before = await shopSession(t, other.id)
    await seed(t.app.database, t.app.settings)
    expect(await signedIn(before)).toBe(false)
    expect((await shop.login(other.account, DEMO_PASSWORD)).body.code).toBe(0)
    // The demo shops keep the demo password through the reseeding; only the uniqueness of their
    // hashes is restored.
    expect((await shop.login(demo.account, DEMO_PASSWORD)).body.code).toBe(1)
    const all = await hashes()
    expect(new Set(all.map((r) => r.password_hash)).size).toBe(all.length)
  })
})

describe('shop login', () => {
  it('locks an account after five wrong passwords, also when sent at once, and signs out nobody already in', async () => {
    // Opened before the wrong guesses, to show later that the lock stops new logins but leaves a
    // running session alone.
    const counter = await shop.signIn(demo.id)
    // Eight guesses at once: exactly five may be told the password is wrong, and the other three
    // must get a different answer. Counting a failure only after a slow password check would let
    // more than five through.
    const tries = await Promise.all(Array.from({ length: 8 }, () => shop.login(demo.account, 'guess-1234')))
    expect(tries.filter((a) => a.body.msg === '账号或密码不正确')).toHaveLength(5)
    // Even the right password is refused while the lock holds.
    expect((await shop.login(demo.account, DEMO_PASSWORD)).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect(await signedIn(counter)).toBe(true)
    // 15 minutes are 900,000 ms; the fake clock jumps there without waiting.
    clock.advance(15 * 60_000)
    expect((await shop.login(demo.account, DEMO_PASSWORD)).body.code).toBe(1)
  })

  it('stops a client address after 30 wrong passwords on any accounts, across the proxy it names, and not another', async () => {
    // The names run from shop1000 to shop1029, one failure each, so no account comes near its own
    // limit of five and only the address collects all 30.
    for (let n = 0; n < 30; n++) await shop.login(`shop${1000 + n}`, 'guess-1234', from('203.0.113.7'))
    expect((await shop.login(demo.account, DEMO_PASSWORD, from('203.0.113.7'))).body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    // The same account with the same password gets in from another address, which proves that the
    // refusal above hung on the address and not on the account.
    expect((await shop.login(demo.account, DEMO_PASSWORD, from('198.51.100.9'))).body.code).toBe(1)
  })

  it('keeps a session per counter: a new login ends no other, logout ends only its own', async () => {
    // The awaits inside the array run one after the other, so the second login happens while the
    // first session is open.
    const [first, second] = [await shop.signIn(demo.id), await shop.signIn(demo.id)]
    expect([await signedIn(first), await signedIn(second)]).toEqual([true, true])
    expect((await shop.call('POST', 'logout', first)).body).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect([await signedIn(first), await signedIn(second)]).toEqual([false, true])
  })
})

describe('the account commands', () => {
  // Each run starts the command afresh (TypeScript through tsx), a few seconds apiece on a busy machine.
  const COMMANDS_TIMEOUT = 150_000
  // Resolves for a failed command too, so tests can assert its exit code and error text. A
  // non-zero exit arrives as err with the status in code, and 1 stands in when there is none.
  const run = (args: string[], input = '') =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'src/cli/shop.ts', ...args],
        { cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.app.settings.databaseUrl ?? '' } },
        (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
      )
      // Ends standard input after writing; a command still reading would otherwise wait for more.
      child.stdin!.end(input)
    })

  it(
    'sets a password read twice from standard input and ends every session of the shop',
    async () => {
      const sessions = [await shop.signIn(demo.id), await shop.signIn(demo.id)]
      // The two entries differ only in the case of the last letter.
      expect(await run(['password', demo.account], 'not-the-same\nnot-the-samE\n')).toMatchObject({ code: 1, stderr: '两次输入的密码不一致\n' })
      expect(await run(['password', demo.account], '123\n123\n')).toMatchObject({ code: 1, stderr: '密码长度应为6-32位\n' })
      // A password given as an argument is refused with exit code 2, apart from the 1 used for
      // rejected input.
      expect(await run(['password', demo.account, 'on-the-line'])).toMatchObject({ code: 2 })
      // None of the three refused runs may have touched the sessions.
      expect(await signedIn(sessions[0]!)).toBe(true)

      expect(await run(['password', demo.account], 'counter-2025\ncounter-2025\n')).toMatchObject({ code: 0 })
      // Another process ended them: the server, which keeps sessions in memory, drops them at its next poll.
      await t.app.versions.polled()
      expect([await signedIn(sessions[0]!), await signedIn(sessions[1]!)]).toEqual([false, false])
      expect((await shop.login(demo.account, DEMO_PASSWORD)).body.code).toBe(0)
      expect((await shop.login(demo.account, 'counter-2025')).body.code).toBe(1)
      expect(await run(['password', 'shop-none'], 'counter-2025\ncounter-2025\n')).toMatchObject({ code: 1, stderr: '商家账号不存在\n' })
    },
    COMMANDS_TIMEOUT,
  )

  it(
    'lifts the lock wrong passwords put on an account',
    async () => {
      // The fifth wrong password sets the lock and the sixth already meets it. The right password
      // is then tried to prove the lock before it is lifted.
      for (let n = 0; n < 6; n++) await shop.login(demo.account, 'guess-1234')
      expect((await shop.login(demo.account, DEMO_PASSWORD)).body.code).toBe(0)
      expect(await run(['unlock', demo.account])).toMatchObject({ code: 0 })
      // Neither the clock nor a poll moves in between, so the very next login has to see the
      // lifted lock.
      expect((await shop.login(demo.account, DEMO_PASSWORD)).body.code).toBe(1)
    },
    COMMANDS_TIMEOUT,
  )
})
