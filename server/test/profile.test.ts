/*
 * Drives the profile, avatar and logout endpoints of a test app and checks the answers along with
 * the rows they leave behind. Each case calls `start`, which puts a fresh app into the shared `t`
 * and signs in the demo user; `afterEach` closes it again. A broken rule is answered with code 0
 * and a message, while a missing or ended session gets status 401. The avatar cases first upload a
 * picture and then try to set its address.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, loginToken, startTestApp, type TestApp, type TestAppOptions } from './helpers.ts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let t: TestApp
afterEach(async () => {
  await t.close()
})

/**
 * Has to run before any other helper, since they all reach the app through `t`.
 */
async function start(settings: TestAppOptions = {}): Promise<string> {
  t = await startTestApp(settings)
  return loginToken(t.app)
}

/**
 * Gives back only the parsed body, because refusals are told by `code`; cases that need the HTTP
 * status call `inject` themselves.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/orvimart/${url}`, payload, headers: token ? { token } : {} }).then((res) => res.json())
const profile = (token: string, payload: object) => post('user/profile', payload, token)

/** Uploads a picture the way the phone does; answers the address the upload gives. */
async function uploaded(token: string): Promise<string> {
  // The session token is used only for this first request. The upload itself carries the
  // `aliosstoken` received here, so that value is what ties the picture to its shopper.
  const params = (await t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } })).json().data
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'me.png')
  form.append('aliosstoken', params.multipart.aliosstoken)
  // Goes through a real connection to `baseUrl` rather than `inject`, with fetch encoding the
  // multipart form.
  const body = (await (await fetch(`${t.baseUrl}/orvimart/common/upload`, { method: 'POST', body: form })).json()) as { data: { url: string } }
  return body.data.url
}

/** Signs in a second shopper by SMS code; answers their session token. */
async function otherShopper(mobile = '13700000001'): Promise<string> {
  await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event: 'mobilelogin' } })
  // The code is taken from the latest message in `t.sms`, so the send must come first, with no
  // other message in between.
  return (await post('user/mobilelogin', { mobile, captcha: t.sms.at(-1)!.code })).data.userinfo.token
}

describe('changing the profile', () => {
  it('saves nickname and introduction and answers the user record as a login gives it', async () => {
    const token = await start()
    // The spaces around the nickname are there to be trimmed: the answer below has it without
    // them.
    const body = await profile(token, { nickname: '  小绿  ', bio: '爱做饭的上班族' })
    expect(body).toMatchObject({ code: 1, msg: '修改成功' })
    // `toEqual` also fails on an additional field, so the whole record is pinned. The token is the
    // one the request came with: a profile change does not start a new session.
    expect(body.data).toEqual({
      id: expect.any(Number),
      user_id: body.data.id,
      mobile: DEMO_MOBILE,
      nickname: '小绿',
      avatar: '',
      bio: '爱做饭的上班族',
      score: 0,
      level: 1,
      token,
      createtime: expect.any(Number),
      expiretime: expect.any(Number),
      expires_in: 30 * 24 * 3600,
    })
    // A new login shows that the values were stored, not merely echoed.
    const login = await post('user/login', { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(login.data.userinfo).toMatchObject({ nickname: '小绿', bio: '爱做饭的上班族' })
  })

  it('clears the introduction when it is sent empty, and leaves out what is not sent', async () => {
    const token = await start()
    await profile(token, { nickname: '小绿', bio: '旧简介' })
    expect((await profile(token, { nickname: '小绿', bio: '' })).data).toMatchObject({ nickname: '小绿', bio: '' })
    // A field that is absent keeps its value, whereas the empty `bio` above erased it.
    expect((await profile(token, { bio: '只改简介' })).data).toMatchObject({ nickname: '小绿', bio: '只改简介' })
  })

  it('counts characters, not bytes: a 20-character nickname of emoji and Chinese is taken', async () => {
    const token = await start()
    // Each emoji takes two UTF-16 units, so `nickname.length` is 30 and the UTF-8 form has 70
    // bytes, yet it is 20 characters. A limit on either of the other measures would refuse it.
    const nickname = '🥬'.repeat(10) + '绿'.repeat(10)
    expect((await profile(token, { nickname, bio: '' })).data.nickname).toBe(nickname)
  })

  // The length cases go one past the limit, 21 and 101. The first case pairs a bad nickname with a
  // valid introduction, so saving just the good half would show up as a changed row.
  it.each([
    ['an empty nickname', { nickname: '', bio: '简介' }, '昵称不能为空'],
    ['a nickname of spaces', { nickname: '   ', bio: '' }, '昵称不能为空'],
    ['a nickname over 20 characters', { nickname: '绿'.repeat(21), bio: '' }, '昵称不能超过20个字'],
    ['an introduction over 100 characters', { nickname: '小绿', bio: '菜'.repeat(101) }, '个人简介不能超过100个字'],
    ['a control character', { nickname: '小\u0007绿', bio: '' }, '昵称和个人简介不能含有控制字符'],
    ['nothing to change', {}, '没有要修改的资料'],
  ])('refuses %s and changes nothing', async (_case, payload, msg) => {
    const token = await start()
    const before = await t.sql('SELECT nickname, bio, avatar FROM users WHERE mobile = ?', DEMO_MOBILE)
    expect(await profile(token, payload)).toEqual({ code: 0, msg, data: null })
    expect(await t.sql('SELECT nickname, bio, avatar FROM users WHERE mobile = ?', DEMO_MOBILE)).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    await start()
    const res = await t.app.inject({ method: 'POST', url: '/orvimart/user/profile', payload: { nickname: '小绿' } })
    expect(res.statusCode).toBe(401)
  })
})

describe('changing the avatar', () => {
  it.each(['local', 'database'] as const)('takes one of our uploads, named as the upload named it (%s storage)', async (uploadStorage) => {
    const token = await start({ uploadStorage })
    const avatar = await uploaded(token)
    // The stored name is 32 hex digits and does not carry over `me.png`, the name the form gave.
    expect(avatar).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const body = await profile(token, { avatar })
    // Only the avatar was sent, so the nickname is still the one the account began with.
    expect(body).toMatchObject({ code: 1, data: { avatar, nickname: 'Verdalo用户' } })
  })

  // The addresses are functions because the upload's name and `t.baseUrl` exist only once the case
  // is running. Two of them alter a genuine upload's address only in form, and the row of zeros
  // has the right form but no upload behind it.
  it.each([
    ["another site's picture", () => 'https://pictures.example.com/a.png'],
    ['our upload under a full address', (own: string) => `${t.baseUrl}${own}`],
    ['our upload without its leading slash', (own: string) => own.slice(1)],
    ['a seed picture', () => '/seed/shops/0123456789abcdef.svg'],
    ['a path out of the uploads', () => '/uploads/../verdalo.sqlite'],
    ['a well-formed name nothing was uploaded under', () => `/uploads/${'0'.repeat(32)}.png`],
    ['a script address', () => 'javascript:alert(1)'],
    ['empty text', () => ''],
  ])('refuses %s', async (_case, address) => {
    const token = await start({ uploadStorage: 'database' })
    const own = await uploaded(token)
    expect(await profile(token, { avatar: address(own) })).toEqual({ code: 0, msg: '头像图片无效，请重新上传', data: null })
    // The avatar was empty from the start, so an empty value here means that nothing was written.
    expect(await t.sql('SELECT avatar FROM users WHERE mobile = ?', DEMO_MOBILE)).toEqual([{ avatar: '' }])
  })
})

describe("another shopper's upload", () => {
  it.each(['local', 'database'] as const)('is refused as an avatar, and stays theirs (%s storage)', async (uploadStorage) => {
    const token = await start({ uploadStorage })
    const other = await otherShopper()
    const theirs = await uploaded(other)
    // This message differs from the one for an invalid picture: the upload exists, but belongs to
    // someone else.
    expect(await profile(token, { avatar: theirs })).toEqual({ code: 0, msg: '只能使用自己上传的图片', data: null })
    expect(await t.sql('SELECT avatar FROM users WHERE mobile = ?', DEMO_MOBILE)).toEqual([{ avatar: '' }])
    // The refused attempt must not have taken the picture from its owner, who can still use it.
    expect(await profile(other, { avatar: theirs })).toMatchObject({ code: 1, data: { avatar: theirs } })
  })
})

describe('logout', () => {
  // Serves as a probe for a session: 200 while it lives, 401 once it has ended. The app is a
  // parameter so that a second instance can be asked too.
  const uploadData = (app: TestApp['app'], token: string) =>
    app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } }).then((res) => res.statusCode)

  it.each([
    ['the header', (token: string) => ({ headers: { token }, payload: {} })],
    ['the body', (token: string) => ({ payload: { token } })],
  ])('ends the session named in %s; the token is refused from then on', async (_case, sent) => {
    const token = await start()
    expect(await uploadData(t.app, token)).toBe(200)
    const res = await t.app.inject({ method: 'POST', url: '/orvimart/user/logout', ...sent(token) })
    expect(res.json()).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect(await uploadData(t.app, token)).toBe(401)
    // The demo login made the only session here, so ending it must leave the table empty.
    expect(await t.sql('SELECT token_hash FROM sessions')).toEqual([])
  })

  it('answers alike for a token already ended, for none, and without a body', async () => {
    const token = await start()
    // No payload is passed, so each of these calls also covers a request without a body.
    const logout = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/orvimart/user/logout', headers }).then((res) => [res.statusCode, res.json().code])
    expect(await logout({ token })).toEqual([200, 1])
    // Repeating a logout is no error: a client whose first answer was lost can simply send it
    // again.
    expect(await logout({ token })).toEqual([200, 1])
    expect(await logout({})).toEqual([200, 1])
  })

  it('ends only that session: another user stays signed in', async () => {
    const token = await start()
    await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile: '13700000001', event: 'mobilelogin' } })
    const code = t.sms.at(-1)!.code
    const other = (await post('user/mobilelogin', { mobile: '13700000001', captcha: code })).data.userinfo.token
    await post('user/logout', { token })
    // The second shopper's token is tried after the first one's logout, which would fail if all
    // sessions were dropped.
    expect(await uploadData(t.app, other)).toBe(200)
  })

  it('is refused right after by every instance on the same database', async () => {
    const token = await start()
    // A second server process on the same database, as behind a load balancer.
    const second = await buildApp({ settings: t.app.settings })
    try {
      // Asked before the logout on purpose: the second instance has now accepted this token once,
      // so a remembered acceptance would show in the check after it.
      expect(await uploadData(second, token)).toBe(200)
      await t.app.inject({ method: 'POST', url: '/orvimart/user/logout', headers: { token }, payload: {} })
      expect(await uploadData(second, token)).toBe(401)
    } finally {
      // `afterEach` closes only the app in `t`, so this one is closed here, even when an
      // expectation fails.
      await second.close()
    }
  })
})
