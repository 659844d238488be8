/*
 * Posts feedback to a running app and then reads the feedback table with SQL, so each case checks
 * both the answer and what was kept. Each test starts its own app and database, which is why an
 * empty table after a refusal proves that the request left no row. Pictures go through the upload
 * route first, and the urls it answers are joined with commas into the message. The token made
 * before each test is the default for sending and uploading; a test that needs another user, or
 * none, passes its own value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loginToken, startTestApp, type TestApp } from './helpers.ts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let t: TestApp
let token: string
beforeEach(async () => {
  t = await startTestApp()
  token = await loginToken(t.app)
})
afterEach(async () => {
  await t.close()
})

/**
 * Null leaves the token header out. Undefined would not do: it brings the default token back.
 */
const send = (payload: object, as: string | null = token) =>
  t.app.inject({ method: 'POST', url: '/orvimart/feedback/add', payload, headers: as ? { token: as } : {} })

/**
 * Array.from calls this as uploaded(undefined, index), so the default token applies to each
 * picture. The upload request carries no session header: the aliosstoken fetched just before,
 * under that session, goes into the form instead.
 */
async function uploaded(as = token): Promise<string> {
  const params = (await t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token: as } })).json().data
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  form.append('aliosstoken', params.multipart.aliosstoken)
  return ((await (await fetch(`${t.baseUrl}/orvimart/common/upload`, { method: 'POST', body: form })).json()) as { data: { url: string } }).data.url
}

const stored = () => t.sql<{ user_id: number; content: string; contact: string; images: string }>('SELECT user_id, content, contact, images FROM feedback')

describe('sending feedback', () => {
  it.each([0, 2, 4])('keeps the text, the contact and %i pictures for the user who sent them', async (count) => {
    // Promise.all keeps the order of the calls, so the joined list matches the stored one
    // whichever upload ends first.
    const images = await Promise.all(Array.from({ length: count }, uploaded))
    const res = await send({ content: '配送员态度很好，但是鸡蛋碎了两个', contact: '13800138000', images: images.join(',') })
    expect(res.json()).toEqual({ code: 1, msg: '感谢您的反馈，我们会尽快处理', data: null })
    const [user] = await t.sql<{ user_id: number }>('SELECT user_id FROM sessions')
    expect(await stored()).toEqual([{ user_id: user!.user_id, content: '配送员态度很好，但是鸡蛋碎了两个', contact: '13800138000', images: images.join(',') }])
  })

  it.each([
    ['one character', '好', '10000000000'],
    ['200 characters', '菜'.repeat(200), '19999999999'],
  ])('accepts %s, and a "1" with ten digits whatever the second', async (_case, content, contact) => {
    expect((await send({ content, contact, images: '' })).json().code).toBe(1)
  })

  // Each row breaks one rule and keeps the fields it shares with a good message valid, so the text
  // of the refusal tells which check answered.
  it.each([
    ['no content', { contact: '13800138000' }, '请填写反馈内容'],
    ['content of spaces', { content: '   ', contact: '13800138000' }, '请填写反馈内容'],
    ['201 characters', { content: '菜'.repeat(201), contact: '13800138000' }, '反馈内容不能超过200个字'],
    ['no contact', { content: '有问题' }, '请输入正确的手机号码'],
    ['a contact of 10 digits', { content: '有问题', contact: '1380013800' }, '请输入正确的手机号码'],
    ['a contact of 12 digits', { content: '有问题', contact: '138001380000' }, '请输入正确的手机号码'],
    ['a contact not starting with 1', { content: '有问题', contact: '23800138000' }, '请输入正确的手机号码'],
    ["another site's picture", { content: '有问题', contact: '13800138000', images: 'https://pictures.example.com/a.png' }, '图片无效，请重新上传'],
    ['a picture nothing was uploaded under', { content: '有问题', contact: '13800138000', images: `/uploads/${'a'.repeat(32)}.jpg` }, '图片无效，请重新上传'],
    ['an empty item in the list', { content: '有问题', contact: '13800138000', images: ',' }, '图片无效，请重新上传'],
  ])('refuses %s and keeps nothing', async (_case, payload, msg) => {
    expect((await send(payload)).json()).toEqual({ code: 0, msg, data: null })
    expect(await stored()).toEqual([])
  })

  it('refuses a picture another shopper uploaded, among its own', async () => {
    const mobile = '13700000001'
    await t.app.inject({ method: 'GET', url: '/orvimart/sms/send', query: { mobile, event: 'mobilelogin' } })
    const login = await t.app.inject({ method: 'POST', url: '/orvimart/user/mobilelogin', payload: { mobile, captcha: t.sms.at(-1)!.code } })
    const theirs = await uploaded(login.json().data.userinfo.token)
    // The sender's own picture comes first: a check that looked at the first item alone would let
    // this list through.
    const images = [await uploaded(), theirs].join(',')
    expect((await send({ content: '鸡蛋碎了', contact: '13800138000', images })).json()).toEqual({ code: 0, msg: '只能使用自己上传的图片', data: null })
    expect(await stored()).toEqual([])
  })

  it('refuses more than four pictures', async () => {
    // Five is the first count over the limit, and all five are real uploads of the sender, so
    // nothing but their number can be the reason.
    const images = await Promise.all(Array.from({ length: 5 }, uploaded))
    expect((await send({ content: '有问题', contact: '13800138000', images: images.join(',') })).json()).toMatchObject({ code: 0, msg: '最多上传4张图片' })
    expect(await stored()).toEqual([])
  })

  it('needs a signed-in user', async () => {
    expect((await send({ content: '有问题', contact: '13800138000' }, null)).statusCode).toBe(401)
  })
})
