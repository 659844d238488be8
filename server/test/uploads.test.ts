/*
 * Checks picture uploads from the request for upload parameters to the stored file, its refusal or
 * its later removal. An upload takes two steps: `uploadData` logs in and fetches a one-time token,
 * then `upload` posts the file with that token in the form. Each test gets its own app and clock,
 * so daily counts, tokens and stored pictures do not carry over, and time passes by advancing the
 * clock.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, loginToken, startTestApp, type TestApp } from './helpers.ts'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Opening bytes of a JPEG followed by zeros, not a picture that could be drawn. The tests using it
 * rely on the type being told without decoding the image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
const WEBP = Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(16)])

let t: TestApp
let clock: ReturnType<typeof fakeClock>
beforeEach(async () => {
  clock = fakeClock()
  // The app reads its time from this clock, so `clock.advance` ages tokens and daily counts
  // without waiting.
  t = await startTestApp({ clock: clock.now })
})
afterEach(async () => {
  await t.close()
})

/**
 * The login token goes in the header here; the `aliosstoken` that comes back is the only
 * credential `upload` sends.
 */
async function uploadData(): Promise<{ uploadurl: string; multipart: { aliosstoken: string } }> {
  const res = await t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token: await loginToken(t.app) } })
  return res.json().data
}

/** Posts a form the way the phone's file upload does; `tokenFirst` puts the token before the file. */
async function upload(token: string, content: Buffer, name = 'photo.png', tokenFirst = false) {
  const form = new FormData()
  if (tokenFirst) form.append('aliosstoken', token)
  // The type is image/png whatever the content is, so the declared type says nothing about the
  // real one. The tests can then show that the server goes by the bytes.
  form.append('file', new Blob([content], { type: 'image/png' }), name)
  if (!tokenFirst) form.append('aliosstoken', token)
  const res = await fetch(`${t.baseUrl}/orvimart/common/upload`, { method: 'POST', body: form })
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: { url: string } | null } }
}

describe('upload parameters', () => {
  it.each([
    ['a path on the same server without a public origin, whatever the Host header says', {}, ''],
    ['the public origin when one is set', { publicOrigin: 'https://shop.example.cn' }, 'https://shop.example.cn'],
  ])('name the upload address as %s', async (_case, settings, origin) => {
    // The app from `beforeEach` is closed before `t` is replaced, as nothing else refers to it;
    // `afterEach` then closes the new one.
    await t.close()
    t = await startTestApp(settings)
    const res = await fetch(`${t.baseUrl}/orvimart/common/uploadData`, { headers: { token: await loginToken(t.app), host: 'evil.example' } })
    const body = (await res.json()) as { data: { uploadurl: string; multipart: { aliosstoken: string } } }
    // With an empty origin this is a bare path, which the client resolves against the server it
    // already talks to.
    expect(body.data.uploadurl).toBe(`${origin}/orvimart/common/upload`)
    expect(body.data.multipart.aliosstoken).toMatch(/^[0-9a-f]{48}$/)
  })

  it('are given to one user at most thirty times a day', async () => {
    const token = await loginToken(t.app)
    const ask = () => t.app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } }).then((r) => r.json())
    // Requests 1 to 30 succeed and the next is refused. All use one login, since the count belongs
    // to the user.
    for (let n = 0; n < 30; n++) expect((await ask()).code).toBe(1)
    expect(await ask()).toMatchObject({ code: 0, msg: '今日上传次数已达上限，请明天再试' })
    // A full 24 hours passes whether the count goes by calendar day or by the last 24 hours, so
    // this does not tell the two apart.
    clock.advance(24 * 60 * 60 * 1000)
    expect((await ask()).code).toBe(1)
  })
})

describe('an abandoned upload', () => {
  it('is removed after a day unless an avatar or a feedback refers to it', async () => {
    const urls: string[] = []
    // The three pictures have the same bytes, so only the references made below can explain which
    // of them is removed. Each needs its own token, as a token works once.
    for (let n = 0; n < 3; n++) {
      const { multipart } = await uploadData()
      urls.push((await upload(multipart.aliosstoken, PNG)).body.data!.url)
    }
    const [avatar, feedbackPicture, abandoned] = urls as [string, string, string]
    await t.sql('UPDATE users SET avatar = ? WHERE id = 1', avatar)
    // The picture stands second in a comma-separated list, so the sweep has to find it inside the
    // column and not by comparing the whole value.
    await t.sql("INSERT INTO feedback (user_id, content, contact, images, created_at) VALUES (1, '好', '13800138000', ?, 0)", `/x.png,${feedbackPicture}`)
    const served = async (url: string) => (await fetch(`${t.baseUrl}${url}`)).status
    // Pictures on the local disk age by their file time; in the database by their row.
    const ageFiles = () => {
      const dir = path.join(t.dataDir, 'uploads')
      if (!fs.existsSync(dir)) return
      // File times come from the system and not from the fake clock, so they are set by hand.
      // Called after the two-day advance, this gives the clock's time at upload.
      const old = new Date(clock.now() - 2 * 24 * 60 * 60 * 1000)
      for (const name of fs.readdirSync(dir)) fs.utimesSync(path.join(dir, name), old, old)
    }
    const { uploads: sweepOf } = await import('../src/domain/uploads/service.ts')
    const { fileStoreFor } = await import('../src/storage/index.ts')
    const files = fileStoreFor(t.app.settings.uploadStorage, { dataDir: t.app.settings.dataDir, db: t.app.database.db, clock: clock.now })
    // The service is built over the running app's database, file store settings and clock, so the
    // test decides when a sweep runs.
    const service = sweepOf({ db: t.app.database.db, clock: clock.now, files })
    // Nothing is a day old yet, so even the picture without a reference stays.
    expect(await service.sweep()).toBe(0)
    clock.advance(2 * 24 * 60 * 60 * 1000)
    ageFiles()
    expect(await service.sweep()).toBe(1)
    expect([await served(avatar), await served(feedbackPicture), await served(abandoned)]).toEqual([200, 200, 404])
    // Who uploaded it goes with the picture.
    const owned = (await t.sql<{ name: string }>('SELECT name FROM upload_owners ORDER BY name')).map((row) => `/uploads/${row.name}`)
    expect(owned).toEqual([avatar, feedbackPicture].sort())
  })
})

describe('uploading a picture', () => {
  it.each([
    ['PNG', PNG, 'png', false],
    ['JPEG', JPEG, 'jpg', true],
    ['GIF', GIF, 'gif', false],
    ['WebP', WEBP, 'webp', true],
  ])('stores a %s under a random name and serves it', async (_kind, content, ext, tokenFirst) => {
    const { multipart } = await uploadData()
    const { body } = await upload(multipart.aliosstoken, content, 'mine.png', tokenFirst)
    // The ending follows the content and not the sent name: the JPEG goes up as mine.png and comes
    // back as .jpg.
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const served = await fetch(t.baseUrl + body.data!.url)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(content)
  })

  it.each([
    ['text named .png', Buffer.from('just some text, not a picture'), '只能上传图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_case, content, msg) => {
    const { multipart } = await uploadData()
    // A refusal still has HTTP status 200; code 0 and the message carry the failure. The oversized
    // file opens with a real PNG, so its size alone is the reason.
    expect(await upload(multipart.aliosstoken, content)).toEqual({ status: 200, body: { code: 0, msg, data: null } })
    const folder = path.join(t.dataDir, 'uploads')
    // Pictures may be kept on disk or in the database, so both places must be empty. The folder
    // may not exist at all.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([])
    expect(await t.sql('SELECT name FROM uploaded_files')).toEqual([])
  })

  // Hands the real token back unchanged, so the table can choose between it and an invented one.
  // The invented one has the right length and digits, so its form does not give it away.
  const issued = (token: string) => token
  it.each([
    ['used twice', issued, 0, true],
    ['older than ten minutes', issued, 10 * 60_000, false],
    ['made up', () => 'a'.repeat(48), 0, false],
  ])('refuses a token %s', async (_case, pick, wait, useFirst) => {
    const { multipart } = await uploadData()
    if (useFirst) expect((await upload(multipart.aliosstoken, PNG)).body.code).toBe(1)
    // Exactly 600000 ms is already too old, so the limit itself is refused. The other two cases
    // advance by 0, which leaves their tokens fresh.
    clock.advance(wait)
    expect((await upload(pick(multipart.aliosstoken), PNG)).body).toEqual({
      code: 0,
      msg: '上传凭证无效或已过期，请重新上传',
      data: null,
    })
  })

  it('refuses a body that is not a form', async () => {
    // `inject` sends an object as JSON, so the route receives a readable body of the wrong kind.
    const res = await t.app.inject({ method: 'POST', url: '/orvimart/common/upload', payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '上传内容格式不正确' })
  })
})
