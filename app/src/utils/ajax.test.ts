// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/testing/memoryStorage'
import { sendJson, startScriptedServer, type Script, type ScriptedServer } from '@/testing/loopback'
import { svc, USER_KEY } from '@/common/svc'
import { push, relaunch, stack } from '@/platform/nav'
import { createClient, HTTPError, isOk, NETWORK_FAILURE, SERVER_FAULT, type ClientUi } from './ajax'
import { api } from './api'

let server: ScriptedServer
const seen: unknown[][] = []
const recorder: Omit<ClientUi, 'blockTaps'> = {
  showLoading: (text, mask) => void seen.push(['showLoading', text, mask]),
  hideLoading: () => void seen.push(['hideLoading']),
  toast: (text, options) => void seen.push(['toast', text, options]),
  toLogin: () => void seen.push(['toLogin']),
}
const client = () => createClient({ timeout: 20000, baseUrl: server.url, ui: recorder })
/** A client that opens the real login screen on the real page stack, over a home screen. */
const realClient = () => {
  const { toLogin: _, ...withoutLogin } = recorder
  relaunch('/pages/index/index')
  return createClient({ timeout: 20000, baseUrl: server.url, ui: withoutLogin })
}

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(() => server.close())
beforeEach(() => {
  seen.length = 0
  server.requests.length = 0
  vi.stubGlobal('localStorage', memoryStorage())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('requests', () => {
  it('a GET carries the token, the JSON content type and its parameters as query', async () => {
    svc.addToken('tok-42')
    server.script((_, res) => sendJson(res, { code: 1, msg: 'ok', data: { n: 1 } }))
    const res = await client().get('/orvimart/order/getOrderInfo?id=7', { page: 2, q: '青菜 & 葱', skip: undefined })
    expect(res).toEqual({ code: 1, msg: 'ok', data: { n: 1 } })
    const [req] = server.requests
    expect(req.method).toBe('GET')
    const url = new URL(req.url, server.url)
    expect(url.pathname).toBe('/orvimart/order/getOrderInfo')
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '7', page: '2', q: '青菜 & 葱' })
    expect(req.headers.token).toBe('tok-42')
    expect(req.headers['content-type']).toBe('application/json')
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a POST sends its body as JSON, and an empty token when nobody is signed in', async () => {
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: null }))
    await client().post('/orvimart/user/login', { account: '13800138000', password: 'x' })
    const [req] = server.requests
    expect(req.method).toBe('POST')
    expect(JSON.parse(req.body.toString())).toEqual({ account: '13800138000', password: 'x' })
    expect(req.headers['content-type']).toBe('application/json')
    expect(req.headers.token).toBe('')
  })
})

describe('answers', () => {
  it('code 0 toasts the message and still completes with the envelope', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: '库存不足', data: [] }))
    const res = await client().get('/x')
    expect(res).toEqual({ code: 0, msg: '库存不足', data: [] })
    expect(isOk(res)).toBe(false)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toast', '库存不足', { icon: 'none', duration: 2000 }]])
  })

  it.each([
    ['the text "1"', { code: '1', msg: 'ok', data: 5 }, 'application/json'],
    ['JSON under text/plain', { code: 1, msg: 'ok', data: 5 }, 'text/plain; charset=utf-8'],
    ['JSON under text/html', { code: '1', msg: 'ok', data: 5 }, 'text/html'],
  ])('%s counts as success without a toast', async (_, body, type) => {
    server.script((__, res) => sendJson(res, body, 200, type))
    const res = await client().post('/x', {})
    expect(res).toEqual(body)
    expect(isOk(res)).toBe(true)
    expect(seen.filter(([kind]) => kind === 'toast')).toEqual([])
  })

  it('a refusal sent as text is toasted like a parsed one', async () => {
    server.script((_, res) => sendJson(res, '{"code":"0","msg":"请先登录"}', 200, 'text/plain'))
    expect(await client().get('/x')).toEqual({ code: '0', msg: '请先登录' })
    expect(seen.at(-1)).toEqual(['toast', '请先登录', { icon: 'none', duration: 2000 }])
  })

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON list', '[1]'],
  ])('%s on success completes with the failure text and no toast', async (_, body) => {
    server.script((__, res) => sendJson(res, body, 200, 'text/html'))
    expect(await client().get('/x')).toBe(NETWORK_FAILURE)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })
})

describe('HTTP failures', () => {
  it('401 sends the user to the login screen and fails with the login time-out', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: 'Please login first' }, 401))
    await expect(client().get('/x')).rejects.toEqual({ code: -1, message: '登录超时' })
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toLogin']])
  })

  it('without a token, 401 answers in a row open one login screen, and none while one is open', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: '' }, 401))
    const real = realClient()
    await expect(real.post('/a', {})).rejects.toEqual({ code: -1, message: '登录超时' })
    await expect(real.get('/b')).rejects.toEqual({ code: -1, message: '登录超时' })
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginPhone'])
    push('/pages/login/loginByCode')
    stack.splice(1, 1)
    await expect(real.get('/c')).rejects.toEqual({ code: -1, message: '登录超时' })
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginByCode'])
  })

  it('500 toasts the network error and fails with the transport error', async () => {
    server.script((_, res) => sendJson(res, { message: 'boom' }, 500))
    const failure = await client()
      .get('/x')
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HTTPError)
    expect((failure as HTTPError).response.status).toBe(500)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toast', '网络请求错误', { icon: 'none', duration: 2000 }]])
  })

  it.each([[400], [403], [404], [502], [503]])('%i completes with the failure text, no toast', async (status) => {
    server.script((_, res) => sendJson(res, { code: 0, msg: 'no' }, status))
    expect(await client().get('/x')).toBe(NETWORK_FAILURE)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a connection the server drops completes with the failure text', async () => {
    server.script((req, res) => res.socket?.destroy())
    expect(await client().post('/x', { a: 1 })).toBe(NETWORK_FAILURE)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a server that cannot be reached completes with the failure text', async () => {
    const gone = await startScriptedServer()
    await gone.close()
    const unreachable = createClient({ timeout: 20000, baseUrl: gone.url, ui: recorder })
    expect(await unreachable.get('/x')).toBe(NETWORK_FAILURE)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })
})

describe('a session the server no longer accepts', () => {
  const user = { nickname: '小绿', token: 'stale-token' }

  beforeEach(() => {
    svc.addToken('stale-token')
    svc.addUser(user)
  })

  it('drops the token and the user record and opens the login screen once for any number of answers at once', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: 'Please login first' }, 401))
    const real = realClient()
    const answers = await Promise.allSettled([real.post('/orvimart/cart/synchro', { cart: {} }), real.get('/a'), real.post('/b', {})])
    expect(answers.map((a) => a.status === 'rejected' && a.reason)).toEqual(Array(3).fill({ code: -1, message: '登录超时' }))
    expect(server.requests.map((r) => r.headers.token)).toEqual(Array(3).fill('stale-token'))
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginPhone'])
    expect(svc.getToken()).toBe('')
    expect(localStorage.getItem(USER_KEY)).toBeNull()

    // What follows goes as a guest.
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: [] }))
    await real.post('/orvimart/cart/synchro', { cart: {} })
    expect(server.requests.at(-1)?.headers.token).toBe('')
  })

  it('leaves a session begun meanwhile alone: a late 401 for the old token neither drops the new one nor opens a login', async () => {
    let answer: () => void = () => undefined
    server.script((_, res) => (answer = () => sendJson(res, { code: 0, msg: '' }, 401)))
    const real = realClient()
    const late = real.get('/a')
    await vi.waitUntil(() => server.requests.length === 1)
    svc.addToken('fresh-token')
    answer()
    await expect(late).rejects.toEqual({ code: -1, message: '登录超时' })
    expect(svc.getToken()).toBe('fresh-token')
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index'])
  })
})

// The answers the real server never gives; the real server's own are in test/client.real.test.ts.
describe('call', () => {
  const noAnswer = { ok: false, reason: 'network', msg: NETWORK_FAILURE, told: false }

  it.each<[string, Script]>([
    ['a connection the server drops', (_, res) => res.socket?.destroy()],
    ['a body that is not JSON', (_, res) => sendJson(res, '<html>oops</html>', 200, 'text/html')],
    ['HTTP 502', (_, res) => sendJson(res, { code: 0, msg: 'no' }, 502)],
  ])('answers %s as network, without a message', async (_, answer) => {
    server.script(answer)
    expect(await client().call('post', api.order.cancelOrder, { id: 1 })).toEqual(noAnswer)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('answers a server that cannot be reached as network', async () => {
    const gone = await startScriptedServer()
    await gone.close()
    const unreachable = createClient({ timeout: 20000, baseUrl: gone.url, ui: recorder })
    expect(await unreachable.call('get', api.notice.getList)).toEqual(noAnswer)
  })

  it('answers HTTP 500 as network, told by the toast of the server fault', async () => {
    server.script((_, res) => sendJson(res, { message: 'boom' }, 500))
    expect(await client().call('get', api.notice.getList)).toEqual({ ok: false, reason: 'network', msg: SERVER_FAULT, told: true })
    expect(seen.at(-1)).toEqual(['toast', '网络请求错误', { icon: 'none', duration: 2000 }])
  })

  it.each([
    ['the text "1" as a success', { code: '1', msg: 'ok', data: { content: 'x' } }, { ok: true, msg: 'ok', data: { content: 'x' } }],
    [
      'the text "0" as a refusal, keeping its code and data',
      { code: '0', msg: '请重试', data: { reprice: true } },
      { ok: false, reason: 'refused', msg: '请重试', code: '0', data: { reprice: true } },
    ],
    [
      'another code as a refusal',
      { code: -9, msg: '请先添加收货地址', data: null },
      { ok: false, reason: 'refused', msg: '请先添加收货地址', code: -9, data: null },
    ],
  ])('answers %s', async (_, envelope, result) => {
    server.script((__, res) => sendJson(res, envelope))
    expect(await client().call('get', api.notice.getInfo, { id: 1 })).toEqual(result)
    expect(server.requests.at(-1)?.url).toBe('/orvimart/Notices/getInfo?id=1')
  })
})

describe('taps', () => {
  it('are refused from the moment a request is sent until its answer has been handled', async () => {
    let answer: () => void = () => undefined
    server.script((_, res) => (answer = () => sendJson(res, { code: 0, msg: '库存不足' })))
    const c = createClient({
      timeout: 20000,
      baseUrl: server.url,
      ui: { ...recorder, blockTaps: () => (seen.push(['block']), () => void seen.push(['release'])) },
    })
    const call = c.get('/x')
    expect(seen).toEqual([['block']])
    await vi.waitUntil(() => server.requests.length === 1)
    answer()
    await call
    expect(seen).toEqual([['block'], ['showLoading', '加载中', true], ['hideLoading'], ['toast', '库存不足', { icon: 'none', duration: 2000 }], ['release']])
  })

  it.each([
    ['a 401', 401],
    ['a 500', 500],
    ['a dropped connection', 0],
  ])('are given back after %s', async (_, status) => {
    server.script((__, res) => (status ? sendJson(res, {}, status) : res.socket?.destroy()))
    const c = createClient({
      timeout: 20000,
      baseUrl: server.url,
      ui: { ...recorder, blockTaps: () => (seen.push(['block']), () => void seen.push(['release'])) },
    })
    await c.get('/x').catch(() => undefined)
    expect(seen.filter(([k]) => k === 'block' || k === 'release')).toEqual([['block'], ['release']])
  })
})

describe('concurrent calls', () => {
  it('each shows the overlay and each answer hides it', async () => {
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: null }))
    const c = client()
    await Promise.all([c.get('/a'), c.get('/b'), c.post('/c')])
    expect(seen.filter(([k]) => k === 'showLoading')).toHaveLength(3)
    expect(seen.filter(([k]) => k === 'hideLoading')).toHaveLength(3)
  })
})
