// @vitest-environment node
// Logout and the sign-in status against the real server on a loopback port, with a fresh database.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, DEMO_MOBILE, DEMO_PASSWORD, type TestApp } from '../../server/test/helpers.ts'
import { config } from '@/config'
import { api } from '@/utils/api'
import { svc, USER_KEY } from '@/common/svc'
import { memoryStorage } from '@/testing/memoryStorage'

// The node environment has no page to draw on, so the overlay and toasts become no-ops.
vi.mock('@/platform/ui/feedback', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }))

const { apiClient } = await import('@/utils/ajax')
const { endSession } = await import('@/common/logout')
const { createAppStore } = await import('@/store')

let server: TestApp
const saved = { ...config }

beforeAll(async () => {
  server = await startTestApp()
  // The shared object is changed in place, so modules that import `config` see the loopback
  // address; `saved` holds the values to put back.
  Object.assign(config, { baseUrl: server.baseUrl, staticUrl: server.baseUrl })
  vi.stubGlobal('localStorage', memoryStorage())
})
afterAll(async () => {
  Object.assign(config, saved)
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(() => localStorage.clear())

async function signIn() {
  const res = await apiClient.call('post', api.login.loginByPsw, { account: DEMO_MOBILE, password: DEMO_PASSWORD })
  if (!res.ok) throw new Error(`login failed: ${JSON.stringify(res)}`)
  svc.addToken(res.data.userinfo.token)
  svc.addUser(res.data.userinfo)
  const store = createAppStore()
  await store.dispatch('common/setUserInfo', res.data.userinfo)
  return { token: res.data.userinfo.token, store }
}

/**
 * A plain fetch can send the old token after the phone has forgotten it, and a 401 here does not
 * set off the client's own session handling.
 */
const statusWith = (token: string) => fetch(`${server.baseUrl}${api.signin.getSignin}`, { headers: { token } }).then((r) => r.status)

describe('logout', () => {
  it('forgets the user here, keeps the rest, and the server refuses the old token', async () => {
    const { token, store } = await signIn()
    // These two entries do not belong to the session; they would vanish if logout cleared the
    // whole storage.
    localStorage.setItem('history_list', '["青菜"]')
    localStorage.setItem('location', '{"city":"武汉市"}')
    expect(await statusWith(token)).toBe(200)

    endSession(store)
    expect(store.state.common.userInfo).toEqual({})
    expect(localStorage.getItem(USER_KEY)).toBeNull()
    expect(svc.getToken()).toBe('')
    expect(localStorage.getItem('history_list')).toBe('["青菜"]')
    expect(localStorage.getItem('location')).toBe('{"city":"武汉市"}')
    // `endSession` is not awaited, so the server may learn of the logout a little later; the
    // status is asked repeatedly until it turns 401.
    await expect.poll(() => statusWith(token)).toBe(401)
  })

  it('works without a network: nothing is thrown and the phone forgets the session', async () => {
    const { store } = await signIn()
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))
    vi.stubGlobal('fetch', offline)
    try {
      expect(() => endSession(store)).not.toThrow()
      expect(svc.getToken()).toBe('')
      // A backend client waits one turn before it fetches, so the call count is read only after a
      // turn has passed.
      await Promise.resolve()
      expect(offline).toHaveBeenCalledTimes(1)
    } finally {
      // This removes the storage stub along with the fetch stub, so a new storage has to be put in
      // place for the `clear` before the next test.
      vi.unstubAllGlobals()
      vi.stubGlobal('localStorage', memoryStorage())
    }
    expect(store.state.common.userInfo).toEqual({})
  })

  it('sends nothing when nobody is signed in', async () => {
    const store = createAppStore()
    const spy = vi.spyOn(globalThis, 'fetch')
    endSession(store)
    expect(spy).not.toHaveBeenCalled()
    spy.mockRestore()
  })
})
