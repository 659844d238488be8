import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { USER_KEY } from '@/common/svc'
import { createAppStore, key } from './index'

vi.mock('@/platform/shell/keyboard', () => ({ keepFocusedInputVisible: () => {}, activateRolesByKeyboard: () => {} }))

const App = (await import('@/App.vue')).default

beforeEach(() => {
  localStorage.clear()
  // The requests a launch sends (the cart, …) find no server, as on a phone started offline; a real
  // fetch to the test page's origin would only print its refused connections.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'))
  vi.stubGlobal('fetch', offline)
})
afterEach(() => vi.unstubAllGlobals())

function launch() {
  const store = createAppStore()
  mount(App, { global: { plugins: [[store, key]] } }).unmount()
  return store.state.common.userInfo
}

it.each([
  ['missing', null],
  ['empty', ''],
  ['broken', '{"nickname":'],
  ['not a record', '[1,2]'],
])('a %s user record restores as {}', (_, stored) => {
  if (stored !== null) localStorage.setItem(USER_KEY, stored)
  expect(launch()).toEqual({})
})

it('a stored user record is restored into the store', () => {
  localStorage.setItem(USER_KEY, JSON.stringify({ nickname: '小绿', score: 3 }))
  expect(launch()).toEqual({ nickname: '小绿', score: 3 })
})
