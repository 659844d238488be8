// @vitest-environment node
// The clients and page helpers against the real server on a loopback port, with a fresh database.
import { afterAll, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { startTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../../server/test/helpers.ts'
import { config } from '@/config'
import { api } from '@/utils/api'
import { svc } from '@/common/svc'
import { relaunch, stack } from '@/platform/shell/nav'
import { memoryStorage } from '@/testing/memoryStorage'

/**
 * The mock factory is moved above the imports, so the array it writes to must be hoisted too.
 * Calls are recorded in order, each as its name followed by its arguments.
 */
const seen = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => seen.push(['toast', text, options]),
  showLoading: (text: string, mask: boolean) => seen.push(['showLoading', text, mask]),
  hideLoading: () => seen.push(['hideLoading']),
}))

const { apiClient } = await import('@/utils/ajax')
const { uploadData, checkImgUrl, getLocationAsync, LOCATION_KEY } = await import('@/common/mixins')

let server: TestApp
const saved = { ...config }
// A 1×1 PNG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))

beforeAll(async () => {
  server = await startTestApp()
  // Map lookups go to the test server as well, so the location tests need no outside service.
  Object.assign(config, { baseUrl: server.baseUrl, staticUrl: server.baseUrl, mapHost: server.baseUrl })
  vi.stubGlobal('localStorage', memoryStorage())
})
afterAll(async () => {
  Object.assign(config, saved)
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(() => {
  // Emptied in place, because the mocked functions keep writing to this same array.
  seen.length = 0
  localStorage.clear()
})

async function signIn(): Promise<void> {
  const res = await apiClient.call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!res.ok) throw new Error(`login failed: ${JSON.stringify(res)}`)
  svc.addToken(res.data.userinfo.token)
}

describe('apiClient.call', () => {
  it('a password login succeeds and its token opens the routes that need a user', async () => {
    await signIn()
    expect(await apiClient.call('get', api.base.uploadData)).toMatchObject({ ok: true })
    // Only toasts are compared, since each request also records the overlay being shown and
    // hidden.
    expect(seen.filter(([k]) => k === 'toast')).toEqual([])
  })

  it('without a token a route that needs a user pushes the login screen and answers as session', async () => {
    // The page stack outlives a single test, so only the pages added from here on are compared.
    const before = stack.length
    expect(await apiClient.call('get', api.base.uploadData)).toEqual({ ok: false, reason: 'session', msg: '登录超时' })
    expect(stack.slice(before).map((page) => page.path)).toEqual(['pages/login/loginPhone'])
  })

  it('a GET sends its parameters as query', async () => {
    expect(await apiClient.call('get', api.login.send, { mobile: '13900001111', event: 'mobilelogin' })).toMatchObject({ ok: true })
    // The server's record of sent messages shows that both parameters arrived.
    expect(server.sms.map(({ mobile, event }) => [mobile, event])).toContainEqual(['13900001111', 'mobilelogin'])
  })

  it('answers a success with its data, typed as the route declares it, and shows nothing', async () => {
    const res = await apiClient.call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(res).toMatchObject({ ok: true, data: { userinfo: { mobile: DEMO_MOBILE } } })
    // The check on `ok` narrows the result to its success form; the type assertion itself is
    // settled by the type checker and tests nothing at run time.
    if (res.ok) expectTypeOf(res.data.userinfo.token).toEqualTypeOf<string>()
    expect(seen.filter(([k]) => k === 'toast')).toEqual([])
  })

  it("answers a refusal as refused, after toasting the server's message", async () => {
    const res = await apiClient.call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: 'wrong-password' })
    // Code 0 is not the success code 1, so the answer becomes a refusal that keeps its code and
    // its null data.
    expect(res).toMatchObject({ ok: false, reason: 'refused', code: 0, data: null })
    expect(res.msg).not.toBe('')
    expect(seen.filter(([k]) => k === 'toast')).toEqual([['toast', res.msg, { icon: 'none', duration: 2000 }]])
  })

  it('answers a lost session (HTTP 401) as session, after dropping the token and opening the login screen', async () => {
    svc.addToken('a-token-the-server-never-gave')
    // An earlier test can leave the login screen open, and a second one would then not be opened;
    // starting again from the index page makes the expected stack exact.
    relaunch('/pages/index/index')
    expect(await apiClient.call('get', api.base.uploadData)).toEqual({ ok: false, reason: 'session', msg: '登录超时' })
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginPhone'])
    // The stored token still equalled the one sent, so the 401 dropped it. A token replaced in the
    // meantime would have stayed.
    expect(svc.getToken()).toBe('')
    expect(seen.filter(([k]) => k === 'toast')).toEqual([])
  })
})

describe('uploadData', () => {
  it('uploads a picked picture and yields an address the static server serves', async () => {
    await signIn()
    const address = await uploadData([new File([PNG], 'face.png', { type: 'image/png' })])
    // The stored name is hexadecimal and not the picked `face.png`, and the address has no host,
    // so `checkImgUrl` is applied before fetching.
    expect(address).toMatch(/^\/uploads\/[0-9a-f]+\.png$/)
    const picture = await fetch(checkImgUrl(address))
    expect(picture.status).toBe(200)
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)
  })

  it("a file that is not a picture is refused with the server's message and yields nothing", async () => {
    await signIn()
    const result = uploadData([new File(['plain text'], 'notes.txt', { type: 'text/plain' })])!
    // The toast is waited for first, so that the refusal has been handled before the promise is
    // examined.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['toast', '只能上传图片', { icon: 'none', duration: 2000 }]))
    // After a refusal the upload's promise stays pending. `setImmediate` fires after the queued
    // promise callbacks, so a result that had already settled would win the race; "waiting" shows
    // that it has not.
    expect(await Promise.race([result, new Promise((r) => setImmediate(() => r('waiting')))])).toBe('waiting')
  })
})

describe('getLocationAsync with the map stand-in', () => {
  it('locates Beijing with the city code of the city, not of the district', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // Answers at once with a fixed position. The record's `location` puts longitude first:
        // 116.45,39.93.
        getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 39.93, longitude: 116.45 } }),
      },
    })
    const record = await new Promise((resolve) => getLocationAsync(resolve))
    expect(record).toMatchObject({ city: '北京市', province: '北京市', adcode: '110100', location: '116.45,39.93', formatted_address: '北京市北京市' })
    // The record handed to the callback is also the one stored, as JSON text.
    expect(JSON.parse(localStorage.getItem(LOCATION_KEY)!)).toEqual(record)
  })

  it("a wrong map key fails with code 4 and the service's message", async () => {
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 31.2, longitude: 121.5 } }) },
    })
    // The key is changed on the shared config, so the `finally` puts it back even when an
    // assertion fails.
    config.mapKey = 'not-the-key'
    try {
      // The failure arrives as the callback's second argument, so the promise resolves with the
      // error instead of rejecting.
      const error = await new Promise((resolve) => getLocationAsync((_, err) => resolve(err)))
      expect(error).toEqual({ code: 4, message: 'INVALID_USER_KEY' })
      // The toast joins code and message with a comma and stays for 3000 ms, longer than the
      // client's own 2000.
      await vi.waitFor(() => expect(seen.at(-1)).toEqual(['toast', '定位失败：4,INVALID_USER_KEY', { icon: 'none', duration: 3000 }]))
    } finally {
      config.mapKey = saved.mapKey
    }
  })
})
