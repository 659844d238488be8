/*
 * Drives the SMS send and code login endpoints through injected requests, with a fresh app and a
 * fake clock for each test. Time moves only when a test calls clock.advance, so limits and expiry
 * can be checked to the millisecond. The plain codes are read back from t.sms, the app's record of
 * sent messages, because the database holds only a digest. Refusals are told apart by code 0 and
 * their message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, lastCode, startTestApp, type TestApp } from './helpers.ts'

const MOBILE = '13511112222'
let t: TestApp
let clock: ReturnType<typeof fakeClock>

beforeEach(async () => {
  clock = fakeClock()
  t = await startTestApp({ clock: clock.now })
})
afterEach(async () => {
  await t.close()
})

const send = (event = 'mobilelogin', mobile = MOBILE) =>
  t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event } }).then((r) => r.json())
const codeLogin = (captcha: string) =>
  t.app.inject({ method: 'POST', url: '/orvimart/user/mobilelogin', payload: { mobile: MOBILE, captcha } }).then((r) => r.json())
/**
 * Adds one and wraps at a million, so the result is six digits and differs from the real code:
 * 000041 gives 000042, and 999999 gives 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('prints one six-digit code on the SMS channel and stores only its digest', async () => {
    expect(await send()).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(t.sms).toEqual([{ mobile: MOBILE, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) }])
    const [{ code_hash: stored }] = await t.sql<{ code_hash: string }>('SELECT code_hash FROM sms_codes')
    expect(stored).not.toContain(t.sms[0].code)
  })

  it.each([
    [59_999, '发送过于频繁，请稍后再试'],
    [60_000, '验证码已发送'],
  ])('after %i ms a second send to the same number answers "%s"', async (wait, msg) => {
    await send()
    clock.advance(wait)
    // The second send asks for a different event, so the one-minute wait belongs to the number,
    // not to the number and event together.
    expect((await send('resetpwd')).msg).toBe(msg)
  })

  it('sends one client at most ten codes an hour, whatever the numbers, and says when to try again', async () => {
    const fromClient = (mobile: string, ip: string) =>
      t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event: 'mobilelogin' }, remoteAddress: ip }).then((r) => r.json())
    clock.advance(10 * 60_000) // 8:10, fifty minutes before the hour's window ends
    // Ten different numbers, 13500000000 to 13500000009, keep the per-number wait out of play;
    // only the shared address can reach a limit.
    for (let n = 0; n < 10; n++) expect((await fromClient(`1350000${String(n).padStart(4, '0')}`, '10.0.0.7')).code).toBe(1)
    expect((await fromClient('13500009999', '10.0.0.7')).msg).toBe('发送次数过多，请50分钟后再试')
    // The number just refused goes through from another address, so the hourly count is kept per
    // client.
    expect((await fromClient('13500009999', '10.0.0.8')).code).toBe(1)
    clock.advance(50 * 60_000)
    // At 9:00 the ten sends are only fifty minutes old, yet the client may send again: the count
    // restarts with the clock hour instead of sliding.
    expect((await fromClient('13500009998', '10.0.0.7')).code).toBe(1)
  })

  it('sends one number at most ten codes a day', async () => {
    // A fresh client each time, so only the number's own limits apply.
    const sendFrom = (n: number) =>
      t.app
        .inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile: MOBILE, event: 'mobilelogin' }, remoteAddress: `10.1.0.${n}` })
        .then((r) => r.json())
    for (let n = 0; n < 10; n++) {
      expect((await sendFrom(n)).code).toBe(1)
      // Also runs after the tenth send, so the eleventh is past the one-minute wait and only the
      // daily cap can refuse it.
      clock.advance(60_000)
    }
    expect((await sendFrom(10)).msg).toBe('该手机号今日接收验证码次数已达上限，请明天再试')
    // The refused send did not hold the number for a minute: the next day it is sent at once.
    clock.advance(24 * 60 * 60_000)
    expect((await sendFrom(11)).code).toBe(1)
  })

  it.each([
    [{ mobile: '1351111222', event: 'mobilelogin' }, '手机号格式不正确'],
    [{ mobile: MOBILE, event: 'register' }, '验证码类型取值不正确'],
    [{ event: 'mobilelogin' }, '请填写手机号'],
  ])('refuses %j with "%s"', async (query, msg) => {
    const res = await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('checking a code', () => {
  // The limit itself is already too late: 299,999 ms passes and 300,000 ms is expired.
  it.each([
    ['within five minutes', 5 * 60_000 - 1, 1, '登录成功'],
    ['after five minutes', 5 * 60_000, 0, '验证码已过期，请重新获取'],
  ])('a code used %s is answered "%s"', async (_case, wait, code, msg) => {
    await send()
    clock.advance(wait)
    expect(await codeLogin(lastCode(t.sms, MOBILE, 'mobilelogin'))).toMatchObject({ code, msg })
  })

  it('accepts a code once', async () => {
    await send()
    const code = lastCode(t.sms, MOBILE, 'mobilelogin')
    expect((await codeLogin(code)).code).toBe(1)
    expect(await codeLogin(code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('voids the code after five wrong tries, so the right one no longer works', async () => {
    await send()
    const code = lastCode(t.sms, MOBILE, 'mobilelogin')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await codeLogin(wrongCode(code))).msg)
    // The fifth wrong try is itself answered with the voided message, so only the first four read
    // as plain mistakes.
    expect(answers).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取'])
    expect(await codeLogin(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('allows the right code after four wrong tries', async () => {
    await send()
    const code = lastCode(t.sms, MOBILE, 'mobilelogin')
    for (let i = 0; i < 4; i++) await codeLogin(wrongCode(code))
    expect((await codeLogin(code)).code).toBe(1)
  })

  it('counts only the latest code, and only for its own event', async () => {
    await send()
    const first = lastCode(t.sms, MOBILE, 'mobilelogin')
    // Without this minute the second send would be refused and lastCode would return the first
    // code again.
    clock.advance(60_000)
    await send()
    const second = lastCode(t.sms, MOBILE, 'mobilelogin')
    // Two random codes can be equal by chance, and then the first would rightly log in. The wrong
    // try made here uses up one of the second code's five.
    if (first !== second) expect((await codeLogin(first)).msg).toBe('验证码不正确')
    clock.advance(60_000)
    await send('resetpwd', MOBILE)
    // The login code still works after a newer resetpwd code went to the same number. It is one
    // minute old, well inside its five.
    expect((await codeLogin(second)).code).toBe(1)
  })

  it('refuses a code that was never sent', async () => {
    // The answer matches that for a wrong code, so it does not reveal whether a code was sent.
    expect(await codeLogin('123456')).toMatchObject({ code: 0, msg: '验证码不正确' })
  })
})
