import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { config } from '@/config'
import { svc, TOKEN_KEY, USER_KEY } from '@/common/svc'
import { stack } from '@/platform/shell/nav'
import { sendJson, startScriptedServer, type ScriptedServer } from '@/testing/loopback'
import { createAppStore, key } from './index'

vi.mock('@/platform/shell/keyboard', () => ({ keepFocusedInputVisible: () => {}, activateRolesByKeyboard: () => {} }))

const App = (await import('@/App.vue')).default

// The server's rule: a token that is not a live session is refused with 401; no token is a guest.
let server: ScriptedServer
const saved = config.baseUrl
beforeAll(async () => {
  server = await startScriptedServer((req, res) =>
    req.headers.token ? sendJson(res, { code: 0, msg: 'Please login first' }, 401) : sendJson(res, { code: 1, msg: '', data: [] }),
  )
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`)
  config.baseUrl = server.url
})
afterAll(async () => {
  config.baseUrl = saved
  await server.close()
})

it('a saved token the server no longer accepts: the launch forgets it and opens the login screen once, however many carts ask', async () => {
  localStorage.setItem(TOKEN_KEY, 'expired-token')
  localStorage.setItem(USER_KEY, JSON.stringify({ nickname: '小绿', token: 'expired-token' }))
  stack.splice(0)
  const store = createAppStore()
  // The launch asks for the cart; a storefront opened at once asks for its own.
  const app = mount(App, { global: { plugins: [[store, key]] } })
  expect(store.state.common.userInfo).toEqual({ nickname: '小绿', token: 'expired-token' })
  const single = store.dispatch('cartSingle/get', 1)
  await vi.waitUntil(() => server.requests.length === 2, { timeout: 10_000 })
  expect(await single).toEqual({ ok: false, reason: 'session', msg: '登录超时' })
  await vi.waitUntil(() => stack.length > 0, { timeout: 10_000 })
  await flushPromises()
  expect(stack.map((page) => page.path)).toEqual(['pages/login/loginPhone'])
  expect(svc.getToken()).toBe('')
  expect(localStorage.getItem(USER_KEY)).toBeNull()
  expect(store.state.common.userInfo).toEqual({})

  // From now on the carts are asked for as a guest, and a guest's cart is empty.
  await store.dispatch('cart/get')
  expect(server.requests.at(-1)?.headers.token).toBe('')
  expect(store.state.cart.cart).toEqual([])
  expect(stack).toHaveLength(1)
  app.unmount()
})
