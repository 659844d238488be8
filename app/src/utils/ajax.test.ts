// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/testing/memoryStorage'
import { sendJson, startScriptedServer, type ScriptedServer } from '@/testing/loopback'
import { svc, USER_KEY } from '@/common/svc'
import { push, relaunch, stack } from '@/platform/shell/nav'
import { createClient, LOGIN_TIMEOUT, NETWORK_FAILURE, SERVER_FAULT, type ClientUi } from './ajax'
import { api } from './api'

/**
 * One server serves the whole suite, and its script outlives a test: `beforeEach` clears the
 * recorded requests but not the answer, so a test sets its own script before it calls.
 */
let server: ScriptedServer
/**
 * A single log in call order, each entry the name of the UI function followed by its arguments.
 * Comparing the whole log therefore also proves the order and that nothing else was shown.
 */
const seen: unknown[][] = []
/**
 * `blockTaps` is left out, so `createClient` fills it in from its default UI; the tests about taps
 * pass their own.
 */
const recorder: Omit<ClientUi, 'blockTaps'> = {
  showLoading: (text, mask) => void seen.push(['showLoading', text, mask]),
  hideLoading: () => void seen.push(['hideLoading']),
  toast: (text, options) => void seen.push(['toast', text, options]),
  toLogin: () => void seen.push(['toLogin']),
}
/** What `call` answers when no usable answer came. */
const noAnswer = { ok: false, reason: 'network', msg: NETWORK_FAILURE, told: false }
const sessionLost = { ok: false, reason: 'session', msg: LOGIN_TIMEOUT }
/**
 * A function rather than a constant, because `server.url` is known only once `beforeAll` has run.
 */
const client = () => createClient({ timeout: 20000, baseUrl: server.url, ui: recorder })
/** A client that opens the real login screen on the real page stack, over a home screen. */
const realClient = () => {
  // The key has to be absent, not undefined: `createClient` spreads the given UI over its
  // defaults, and an explicit undefined would overwrite the default `toLogin` that these tests
  // want to run.
  const { toLogin: _, ...withoutLogin } = recorder
  // The page stack is module state that outlives a test, so it is set back to the home screen
  // alone before pages are counted.
  relaunch('/pages/index/index')
  return createClient({ timeout: 20000, baseUrl: server.url, ui: withoutLogin })
}

beforeAll(async () => {
  server = await startScriptedServer()
})
afterAll(() => server.close())
beforeEach(() => {
  seen.length = 0
  // Emptied in place, since the server's closure keeps pushing to this same array.
  server.requests.length = 0
  // Fresh storage for each test, so that a token or user record stored by one is not found by the
  // next.
  vi.stubGlobal('localStorage', memoryStorage())
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('requests', () => {
  it('a GET carries the token, the JSON content type and its parameters as query', async () => {
    svc.addToken('tok-42')
    server.script((_, res) => sendJson(res, { code: 1, msg: 'ok', data: { n: 1 } }))
    // `skip` is undefined and must not reach the query: only three parameters are expected, with
    // the numbers turned into text.
    const res = await client().call('get', api.order.orderDetail, { id: 7, page: 2, q: '青菜 & 葱', skip: undefined })
    expect(res).toEqual({ ok: true, msg: 'ok', data: { n: 1 } })
    const [req] = server.requests
    expect(req.method).toBe('GET')
    const url = new URL(req.url, server.url)
    expect(url.pathname).toBe('/orvimart/order/getOrderInfo')
    // `searchParams` decodes, so getting the `&` back inside `q` proves it was escaped; sent raw,
    // it would have split `q` in two.
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '7', page: '2', q: '青菜 & 葱' })
    expect(req.headers.token).toBe('tok-42')
    expect(req.headers['content-type']).toBe('application/json')
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a POST sends its body as JSON, and an empty token when nobody is signed in', async () => {
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: null }))
    await client().call('post', api.login.loginByPsw, { account: '13800138000', password: 'x' })
    const [req] = server.requests
    expect(req.method).toBe('POST')
    expect(JSON.parse(req.body.toString())).toEqual({ account: '13800138000', password: 'x' })
    expect(req.headers['content-type']).toBe('application/json')
    // The header is sent empty rather than left out; a missing one would read as undefined here.
    expect(req.headers.token).toBe('')
  })
})

// The answers the real server never gives; the real server's own are in test/client.real.test.ts.
describe('answers', () => {
  it('code 0 toasts the message and answers a refusal with its code and data', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: '库存不足', data: [] }))
    expect(await client().call('get', api.cart.stock)).toEqual({ ok: false, reason: 'refused', msg: '库存不足', code: 0, data: [] })
    // The overlay is gone before the toast appears.
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toast', '库存不足', { icon: 'none', duration: 2000 }]])
  })

  it.each([
    ['the text "1"', { code: '1', msg: 'ok', data: 5 }, 'application/json'],
    ['JSON under text/plain', { code: 1, msg: 'ok', data: 5 }, 'text/plain; charset=utf-8'],
    ['JSON under text/html', { code: '1', msg: 'ok', data: 5 }, 'text/html'],
  ])('%s counts as success without a toast', async (_, body, type) => {
    // `sendJson` writes the same JSON text whatever the type, so only the header differs between
    // the rows.
    server.script((__, res) => sendJson(res, body, 200, type))
    expect(await client().call('post', api.cart.stock, {})).toEqual({ ok: true, msg: 'ok', data: 5 })
    expect(seen.filter(([kind]) => kind === 'toast')).toEqual([])
  })

  it.each([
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

  it('a refusal sent as text is toasted like a parsed one', async () => {
    // A string body goes out as it stands, without a second `JSON.stringify`. It has no `data`
    // key, hence the undefined in the result.
    server.script((_, res) => sendJson(res, '{"code":"0","msg":"请先登录"}', 200, 'text/plain'))
    expect(await client().call('get', api.notice.getList)).toEqual({ ok: false, reason: 'refused', msg: '请先登录', code: '0', data: undefined })
    expect(seen.at(-1)).toEqual(['toast', '请先登录', { icon: 'none', duration: 2000 }])
  })

  // The last row is valid JSON but a list, with no `code` to read, so it is treated like a body
  // that cannot be parsed.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON list', '[1]'],
  ])('%s on success answers as network, without a toast', async (_, body) => {
    server.script((__, res) => sendJson(res, body, 200, 'text/html'))
    expect(await client().call('get', api.notice.getList)).toEqual(noAnswer)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })
})

describe('HTTP failures', () => {
  it('401 sends the user to the login screen and answers a lost session', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: 'Please login first' }, 401))
    expect(await client().call('get', api.notice.getList)).toEqual(sessionLost)
    // The login screen comes after the overlay is hidden, and the server's own message is not
    // toasted.
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toLogin']])
  })

  it('without a token, 401 answers in a row open one login screen, and none while one is open', async () => {
    server.script((_, res) => sendJson(res, { code: 0, msg: '' }, 401))
    const real = realClient()
    expect(await real.call('post', api.cart.synchro, {})).toEqual(sessionLost)
    expect(await real.call('get', api.notice.getList)).toEqual(sessionLost)
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginPhone'])
    push('/pages/login/loginByCode')
    // Takes out the `loginPhone` page beneath, leaving home and `loginByCode`. The next 401 then
    // shows that the other login screen also counts as one already open.
    stack.splice(1, 1)
    expect(await real.call('get', api.notice.getInfo)).toEqual(sessionLost)
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginByCode'])
  })

  it('500 toasts the server fault and answers as network, told', async () => {
    server.script((_, res) => sendJson(res, { message: 'boom' }, 500))
    // `told: true` tells the caller that the user has already seen a message; the failures without
    // a toast answer `told: false`.
    expect(await client().call('get', api.notice.getList)).toEqual({ ok: false, reason: 'network', msg: SERVER_FAULT, told: true })
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading'], ['toast', '网络请求错误', { icon: 'none', duration: 2000 }]])
  })

  // The body carries a well-formed refusal with a message, yet neither its code nor its text is
  // used under these statuses.
  it.each([[400], [403], [404], [502], [503]])('%i answers as network, without a toast', async (status) => {
    server.script((_, res) => sendJson(res, { code: 0, msg: 'no' }, status))
    expect(await client().call('get', api.notice.getList)).toEqual(noAnswer)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a connection the server drops answers as network', async () => {
    // Cuts the connection before any status line is written, so the client gets no response at
    // all.
    server.script((req, res) => res.socket?.destroy())
    expect(await client().call('post', api.order.cancelOrder, { id: 1 })).toEqual(noAnswer)
    expect(seen).toEqual([['showLoading', '加载中', true], ['hideLoading']])
  })

  it('a server that cannot be reached answers as network', async () => {
    // Starting and closing a server yields an address that was just given up, without guessing at
    // an unused port.
    const gone = await startScriptedServer()
    await gone.close()
    const unreachable = createClient({ timeout: 20000, baseUrl: gone.url, ui: recorder })
    expect(await unreachable.call('get', api.notice.getList)).toEqual(noAnswer)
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
    // All three leave before any answer is in, so each carries the stale token, as the check on
    // the headers below confirms.
    const answers = await Promise.all([
      real.call('post', api.cart.synchro, { cart: {} }),
      real.call('get', api.notice.getList),
      real.call('post', api.cart.storage, {}),
    ])
    expect(answers).toEqual(Array(3).fill(sessionLost))
    expect(server.requests.map((r) => r.headers.token)).toEqual(Array(3).fill('stale-token'))
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index', 'pages/login/loginPhone'])
    expect(svc.getToken()).toBe('')
    expect(localStorage.getItem(USER_KEY)).toBeNull()

    // What follows goes as a guest.
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: [] }))
    await real.call('post', api.cart.synchro, { cart: {} })
    expect(server.requests.at(-1)?.headers.token).toBe('')
  })

  it('leaves a session begun meanwhile alone: a late 401 for the old token neither drops the new one nor opens a login', async () => {
    let answer: () => void = () => undefined
    // Holds the response open and hands the test a function that sends the 401 when it chooses.
    server.script((_, res) => (answer = () => sendJson(res, { code: 0, msg: '' }, 401)))
    const real = realClient()
    const late = real.call('get', api.notice.getList)
    // `requests` grows just before the script runs in the same callback, so a length of 1 means
    // `answer` has been set. Called sooner, it would still be the empty placeholder and the
    // request would stay unanswered.
    await vi.waitUntil(() => server.requests.length === 1, { timeout: 10_000 })
    svc.addToken('fresh-token')
    answer()
    // The caller still learns that its own request was refused, although the new session stays.
    expect(await late).toEqual(sessionLost)
    expect(svc.getToken()).toBe('fresh-token')
    expect(stack.map((page) => page.path)).toEqual(['pages/index/index'])
  })
})

describe('taps', () => {
  it('are refused from the moment a request is sent until its answer has been handled', async () => {
    let answer: () => void = () => undefined
    server.script((_, res) => (answer = () => sendJson(res, { code: 0, msg: '库存不足' })))
    // `blockTaps` logs "block" when called and returns the function that gives the taps back,
    // which logs "release".
    const c = createClient({
      timeout: 20000,
      baseUrl: server.url,
      ui: { ...recorder, blockTaps: () => (seen.push(['block']), () => void seen.push(['release'])) },
    })
    const call = c.call('get', api.cart.stock)
    // Read without awaiting anything: taps are held within the call itself, before the overlay is
    // shown.
    expect(seen).toEqual([['block']])
    await vi.waitUntil(() => server.requests.length === 1, { timeout: 10_000 })
    answer()
    await call
    expect(seen).toEqual([['block'], ['showLoading', '加载中', true], ['hideLoading'], ['toast', '库存不足', { icon: 'none', duration: 2000 }], ['release']])
  })

  it.each([
    ['a 401', 401],
    ['a 500', 500],
    ['a dropped connection', 0],
  ])('are given back after %s', async (_, status) => {
    // Status 0 is falsy and stands for destroying the socket instead of answering.
    server.script((__, res) => (status ? sendJson(res, {}, status) : res.socket?.destroy()))
    const c = createClient({
      timeout: 20000,
      baseUrl: server.url,
      ui: { ...recorder, blockTaps: () => (seen.push(['block']), () => void seen.push(['release'])) },
    })
    await c.call('get', api.notice.getList)
    // Exactly one release for one block, whichever way the request failed.
    expect(seen.filter(([k]) => k === 'block' || k === 'release')).toEqual([['block'], ['release']])
  })
})

describe('concurrent calls', () => {
  it('each shows the overlay and each answer hides it', async () => {
    server.script((_, res) => sendJson(res, { code: 1, msg: '', data: null }))
    const c = client()
    await Promise.all([c.call('get', api.notice.getList), c.call('get', api.notice.getInfo), c.call('post', api.cart.storage)])
    // Overlapping calls are not merged into one overlay: three calls give three shows and three
    // hides, so the counts balance.
    expect(seen.filter(([k]) => k === 'showLoading')).toHaveLength(3)
    expect(seen.filter(([k]) => k === 'hideLoading')).toHaveLength(3)
  })
})
