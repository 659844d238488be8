/*
 * Drives the account routes of a running test app over injected HTTP requests and checks password
 * login, sessions, SMS code login, password reset and the seeding of the demo user. A test usually
 * requests a code, reads it back from the app's captured messages, posts it, and then looks at the
 * answer, the HTTP status or the database rows. Refused logins are told by the `code` and `msg` of
 * the JSON body, while a missing or dead session is told by HTTP status 401. Tests that depend on
 * elapsed time start a second app on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/config.ts'
import type { Queryable } from '../src/db/database.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, fakeClock, lastCode, loginToken, startTestApp, withParams, type TestApp } from './helpers.ts'

/**
 * Replaced before each test, so users, sessions, captured codes and failed tries do not carry over
 * from one test to the next.
 */
let t: TestApp
beforeEach(async () => {
  t = await startTestApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Resolves to the parsed body only, so a test that needs the HTTP status has to call `inject`
 * itself. Without a token the header is left out altogether, not sent empty.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/orvimart/${url}`, payload, headers: token ? { token } : {} }).then((r) => r.json())
/**
 * The answer does not contain the code; tests fetch it afterwards with `lastCode`, which needs the
 * same mobile and event.
 */
const send = (mobile: string, event: string) => t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event } }).then((r) => r.json())

describe('password login', () => {
  it('answers the user record with a fresh token', async () => {
    const body = await post('user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(body.data.userinfo).toMatchObject({ mobile: DEMO_MOBILE, nickname: 'Verdalo用户', score: 0, level: 1 })
    expect(body.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
  })

  // The whole body is compared, so the two cases may not differ in any field: a caller cannot
  // learn from the answer whether a number has an account.
  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong-password'],
    ['an unknown number', '13900000000', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_case, account, password) => {
    expect(await post('user/login', { account, password })).toEqual({ code: 0, msg: '账号或密码错误', data: null })
  })

  it('locks an account after five wrong passwords, also when sent at once, but leaves SMS code login open', async () => {
    const tries = await Promise.all(Array.from({ length: 8 }, () => post('user/login', { account: DEMO_MOBILE, password: 'guess-1234' })))
    // Of the eight simultaneous tries exactly five are told the password is wrong; the other three
    // must get another message. A counter that was read first and raised later would let more than
    // five through here.
    expect(tries.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    // The password is the right one this time, so the refusal can only come from the lock.
    const locked = await post('user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(locked.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试，或使用验证码登录$/)
    await send(DEMO_MOBILE, 'mobilelogin')
    expect((await post('user/mobilelogin', { mobile: DEMO_MOBILE, captcha: lastCode(t.sms, DEMO_MOBILE, 'mobilelogin') })).code).toBe(1)
  })

  it('opens the account again when the window has passed, and a success leaves the client its tries', async () => {
    const clock = fakeClock()
    // The app from `beforeEach` was started without this clock, so the test needs one of its own
    // and must close it itself.
    const app = await startTestApp({ clock: clock.now })
    const login = (password: string) =>
      app.app.inject({ method: 'POST', url: '/orvimart/user/login', payload: { account: DEMO_MOBILE, password } }).then((r) => r.json())
    for (let n = 0; n < 5; n++) await login('wrong-one')
    // Proves that the lock is in place before the clock moves; otherwise the successes below would
    // say nothing about the window.
    expect((await login(DEMO_PASSWORD)).code).toBe(0)
    clock.advance(15 * 60_000)
    // Many good logins from one address (a shop's wifi) never lock anyone out.
    for (let n = 0; n < 35; n++) expect((await login(DEMO_PASSWORD)).code).toBe(1)
    await app.close()
  })

  it('refuses a password for an account opened by SMS code, which has none', async () => {
    // Signing in by code creates this account, so it exists but never had a password set.
    const mobile = '13700000000'
    await send(mobile, 'mobilelogin')
    await post('user/mobilelogin', { mobile, captcha: lastCode(t.sms, mobile, 'mobilelogin') })
    expect((await post('user/login', { account: mobile, password: 'anything' })).msg).toBe('账号或密码错误')
  })

  it('keeps only the digest of the token, and a new login ends the old session', async () => {
    const first = await loginToken(t.app)
    const second = await loginToken(t.app)
    const stored = (await t.sql<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((r) => r.token_hash)
    expect(stored).toHaveLength(1)
    // The token and its stored form are both 64 hex digits, so the pattern below would also accept
    // a token stored as it is; this comparison is what rules that out.
    expect(stored[0]).not.toBe(second)
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    const uploadData = (token: string) => t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } })
    expect((await uploadData(second)).statusCode).toBe(200)
    expect((await uploadData(first)).statusCode).toBe(401)
  })
})

describe('a route that needs a user', () => {
  it('accepts a session for 30 days', async () => {
    const clock = fakeClock()
    const app = await startTestApp({ clock: clock.now })
    const token = await loginToken(app.app)
    const status = () => app.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } }).then((r) => r.statusCode)
    // One millisecond short of 30 days the session still works; the next step lands exactly on 30
    // days, where it must already be refused.
    clock.advance(30 * 24 * 3600_000 - 1)
    const before = await status()
    clock.advance(1)
    const after = await status()
    // Closed before the assertion, so that a failing expectation does not leave the app open.
    await app.close()
    expect([before, after]).toEqual([200, 401])
  })

  it.each([
    ['no token header', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
  ])('answers HTTP 401 with %s', async (_case, headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('answers a stale token with 401 where the user is read if there is one, but never where one signs in again', async () => {
    const stale = { token: 'f'.repeat(64) }
    for (const url of ['/orvimart/cart/synchro', '/orvimart/Coupon/getList']) {
      const res = await t.app.inject({ method: 'POST', url, headers: stale, payload: {} })
      // The url is part of the compared value so that a failure shows which route of the loop it
      // came from.
      expect([url, res.statusCode, res.json()]).toEqual([url, 401, { code: 0, msg: '请先登录', data: null }])
    }
    const login = await t.app.inject({
      method: 'POST',
      url: '/orvimart/user/login',
      headers: stale,
      payload: { account: DEMO_MOBILE, password: DEMO_PASSWORD },
    })
    expect(login.json()).toMatchObject({ code: 1, msg: '登录成功' })
    const code = await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', headers: stale, query: { mobile: DEMO_MOBILE, event: 'mobilelogin' } })
    expect(code.json()).toMatchObject({ code: 1 })
  })
})

describe('a route that does not read the user', () => {
  it('answers a token whose session is gone as it answers anyone, while a route that needs the user answers 401', async () => {
    const token = await loginToken(t.app)
    // The token was properly issued, but its session row is now gone, as after a login elsewhere.
    await t.sql('DELETE FROM sessions')
    const status = (method: 'GET' | 'POST', url: string) => t.app.inject({ method, url, headers: { token } }).then((r) => [url, r.statusCode])
    expect(
      await Promise.all([
        status('GET', '/healthz'),
        status('GET', '/orvimart/shop/getShopList?citycode=420100&page=1'),
        status('GET', '/orvimart/common/uploadData'),
      ]),
    ).toEqual([
      ['/healthz', 200],
      ['/orvimart/shop/getShopList?citycode=420100&page=1', 200],
      ['/orvimart/common/uploadData', 401],
    ])
  })
})

describe('SMS code login', () => {
  it('opens an account for a new number and restores the leading zeros of the code', async () => {
    const mobile = '13912345678'
    await send(mobile, 'mobilelogin')
    const code = lastCode(t.sms, mobile, 'mobilelogin')
    // The client sends the typed digits as JSON numbers: 012345 arrives as 12345.
    const body = await post('user/mobilelogin', { mobile: Number(mobile), captcha: Number(code) })
    // The nickname of a new account ends in the last four digits of its number: 13912345678 gives
    // 5678.
    expect(body).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { mobile, nickname: '用户5678' } } })
    expect(await t.sql('SELECT count(*) AS n FROM users WHERE mobile = ?', mobile)).toEqual([{ n: 1 }])
  })

  it('signs an existing account in, as text as well', async () => {
    await send(DEMO_MOBILE, 'mobilelogin')
    const body = await post('user/mobilelogin', { mobile: DEMO_MOBILE, captcha: lastCode(t.sms, DEMO_MOBILE, 'mobilelogin') })
    expect(body.data.userinfo).toMatchObject({ id: 1, nickname: 'Verdalo用户' })
  })

  it.each([
    [{ mobile: '12345678901', captcha: '123456' }, '手机号格式不正确'],
    [{ mobile: DEMO_MOBILE }, '请填写验证码'],
    [{ mobile: DEMO_MOBILE, captcha: '1234567' }, '验证码格式不正确'],
    [{ mobile: DEMO_MOBILE, captcha: 'abc' }, '验证码格式不正确'],
  ])('refuses ill-formed input %j with "%s"', async (payload, msg) => {
    expect(await post('user/mobilelogin', payload)).toEqual({ code: 0, msg, data: null })
  })
})

describe('password reset', () => {
  it('sets the new password, after which only the new one signs in', async () => {
    await send(DEMO_MOBILE, 'resetpwd')
    const captcha = Number(lastCode(t.sms, DEMO_MOBILE, 'resetpwd'))
    const body = await post('user/resetpwd', { mobile: Number(DEMO_MOBILE), captcha, newpassword: 'n3w-secret' })
    expect(body).toEqual({ code: 1, msg: '密码重置成功', data: null })
    expect((await post('user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await post('user/login', { account: DEMO_MOBILE, password: 'n3w-secret' })).code).toBe(1)
  })

  it('keeps the session of the user who changes it and ends the others', async () => {
    const mine = await loginToken(t.app)
    // A second session of the demo user, inserted directly because another login would end the
    // first. Its expiry lies far in the future, so only the reset can remove it.
    await t.sql("INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ('elsewhere', 1, 0, 9000000000000000)")
    await send(DEMO_MOBILE, 'resetpwd')
    const captcha = lastCode(t.sms, DEMO_MOBILE, 'resetpwd')
    expect((await post('user/resetpwd', { mobile: DEMO_MOBILE, captcha, newpassword: 'abcdef' }, mine)).code).toBe(1)
    // One row left does not say whose it is; the request below shows that it is the caller's.
    expect(await t.sql('SELECT count(*) AS n FROM sessions')).toEqual([{ n: 1 }])
    const res = await t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token: mine } })
    expect(res.statusCode).toBe(200)
  })

  // Lengths 5 and 33 lie just outside the allowed 6 to 32.
  it.each([
    ['12345', '密码长度应为6-32位'],
    ['x'.repeat(33), '密码长度应为6-32位'],
  ])('refuses the password %s without spending the code', async (newpassword, msg) => {
    await send(DEMO_MOBILE, 'resetpwd')
    const captcha = lastCode(t.sms, DEMO_MOBILE, 'resetpwd')
    expect(await post('user/resetpwd', { mobile: DEMO_MOBILE, captcha, newpassword })).toEqual({ code: 0, msg, data: null })
    // The same code is posted again with a valid password; it would fail if the refused attempt
    // had used it up.
    expect((await post('user/resetpwd', { mobile: DEMO_MOBILE, captcha, newpassword: 'good-one' })).code).toBe(1)
  })

  it('answers a code request for a number without an account alike, but sends nothing', async () => {
    expect(await send('13600000000', 'resetpwd')).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(t.sms).toEqual([])
    // The repeat is throttled although no message went out, so the limit does not give away that
    // the number is unknown either.
    expect((await send('13600000000', 'resetpwd')).msg).toBe('发送过于频繁，请稍后再试')
  })
})

describe('the seed', () => {
  it('hashes the demo password on the first start only', async () => {
    const hashOf = async (db: Queryable) =>
      (await withParams<{ h: string }>('SELECT password_hash AS h FROM users WHERE mobile = ?', [DEMO_MOBILE]).execute(db)).rows[0]?.h
    const before = await hashOf(t.app.database.db)
    expect(before).toMatch(/^scrypt\$1024\$8\$1\$/)
    // A second start on the same data directory and database, while the first app is still open,
    // finds the demo user already there.
    const again = await buildApp({ settings: testSettings(t.dataDir, { databaseUrl: t.app.settings.databaseUrl }) })
    const after = await hashOf(again.database.db)
    await again.close()
    expect(after).toBe(before)
  })
})
