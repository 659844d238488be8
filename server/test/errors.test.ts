import { Writable } from 'node:stream'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { testSettings } from '../src/config.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, lastCode, startTestApp } from './helpers.ts'

describe('answers outside the rules', () => {
  it('turns a fault of ours into HTTP 500 with a plain message, logged with the request id', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-test-'))
    const logs: string[] = []
    const logStream = new Writable({ write: (chunk, _enc, done) => done(void logs.push(String(chunk))) })
    const app = await buildApp({ settings: testSettings(dataDir, { logLevel: 'error' }), logStream })
    app.get('/orvimart/test/fault', async () => {
      throw new Error('disk on fire at /srv/secret/path')
    })
    const res = await app.inject({ method: 'GET', url: '/orvimart/test/fault' })
    await app.close()
    await fs.rm(dataDir, { recursive: true, force: true })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(logs.map((line) => JSON.parse(line))).toContainEqual(
      expect.objectContaining({ reqId: expect.any(String), err: expect.objectContaining({ message: 'disk on fire at /srv/secret/path' }) }),
    )
  })

  it.each([
    ['an unknown API path', 'GET', '/orvimart/nothing/here', undefined, 404, '接口不存在'],
    ['a body that is not JSON', 'POST', '/orvimart/user/login', '{not json', 200, '请求格式不正确'],
  ])('answers %s with the envelope', async (_case, method, url, payload, status, msg) => {
    const t = await startTestApp()
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload, headers: { 'content-type': 'application/json' } })
    await t.close()
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('the log', () => {
  it('is quiet by default: a request writes no line', async () => {
    const t = await startTestApp()
    // Read to the end, so the connection is free and the server can close.
    await (await fetch(`${t.baseUrl}/orvimart/shop/getShopList`)).text()
    await t.close()
    // Start-up and shutdown lines may come; nothing about the request may.
    expect(t.logs.filter((line) => /getShopList|"req"|request/.test(line))).toEqual([])
  })

  it('holds no password, token or SMS code after a login, a code login and an upload, with every request logged', async () => {
    const t = await startTestApp({ logLevel: 'debug' })
    const secrets: string[] = [DEMO_PASSWORD]
    const json = async (res: Response) => (await res.json()) as { code: number; data: any }
    const login = await json(
      await fetch(`${t.baseUrl}/orvimart/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: '' },
        body: JSON.stringify({ account: DEMO_MOBILE, password: DEMO_PASSWORD }),
      }),
    )
    secrets.push(login.data.userinfo.token)
    await fetch(`${t.baseUrl}/orvimart/sms/send?mobile=${DEMO_MOBILE}&event=mobilelogin`)
    const code = lastCode(t.sms, DEMO_MOBILE, 'mobilelogin')
    secrets.push(code)
    const codeLogin = await json(
      await fetch(`${t.baseUrl}/orvimart/user/mobilelogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: Number(DEMO_MOBILE), captcha: Number(code) }),
      }),
    )
    const token = codeLogin.data.userinfo.token
    secrets.push(token)
    const params = await json(await fetch(`${t.baseUrl}/orvimart/common/uploadData`, { headers: { token } }))
    secrets.push(params.data.multipart.aliosstoken)
    const form = new FormData()
    form.append('aliosstoken', params.data.multipart.aliosstoken)
    form.append('file', new Blob([Buffer.from('not a picture')]), 'a.png')
    await fetch(new URL(params.data.uploadurl, t.baseUrl), { method: 'POST', body: form, headers: { token } })
    await t.close()

    expect(t.logs.length).toBeGreaterThan(5)
    const log = t.logs.join('\n')
    // Isolated digits only: a six-digit code may well occur inside a timestamp.
    for (const secret of secrets) expect(log).not.toMatch(new RegExp(`(?<![0-9a-z])${secret}(?![0-9a-z])`, 'i'))
  })
})
