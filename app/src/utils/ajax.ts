import { config } from '@/config'
import { hideLoading, showLoading, toast } from '@/platform/ui/feedback'
import { blockTaps } from '@/platform/shell/taps'
import { push, stack } from '@/platform/shell/nav'
import { session } from './session'
import type { Answers } from './answers'
import { createBackendClient, type ApiClient, type ClientOptions, type ClientSession, type ClientUi } from './client'

export * from './client'

export const LOGIN_PAGE = '/pages/login/loginPhone'

/** The screens a signed-out user signs in on; one of them open is enough. */
const LOGIN_SCREENS = new Set(['pages/login/loginPhone', 'pages/login/loginByCode'])

const defaultUi: ClientUi = {
  showLoading,
  hideLoading,
  toast,
  toLogin: () => {
    if (!stack.some((page) => LOGIN_SCREENS.has(page.path))) push(LOGIN_PAGE)
  },
  blockTaps,
}

const refusedListeners = new Set<() => void>()

/** Calls `listener` each time a session the server refused has been dropped; answers its removal. */
export function onSessionRefused(listener: () => void): () => void {
  refusedListeners.add(listener)
  return () => void refusedListeners.delete(listener)
}

/** The shopper's session: the `token` header; a refused one takes the stored user record with it. */
const shopperSession: ClientSession = {
  header: 'token',
  getToken: session.getToken,
  drop() {
    session.removeToken()
    session.removeUser()
    for (const listener of [...refusedListeners]) listener()
  },
}

/** A client of the shopper's side: its session, and the login screen for a refused one. */
export function createClient(options: { timeout: number; baseUrl?: ClientOptions['baseUrl']; ui?: Partial<ClientUi> }): ApiClient {
  return createBackendClient<Answers>({ baseUrl: () => config.baseUrl, ...options, session: shopperSession, ui: { ...defaultUi, ...options.ui } })
}

/** Time-outs: the store-side client gives up sooner than the screens' client. */
export const AJAX_TIMEOUT = 20000
export const API_TIMEOUT = 60000

/** The client of the two cart stores. */
export const ajax = createClient({ timeout: AJAX_TIMEOUT })
/** The client of every screen and page helper. */
export const apiClient = createClient({ timeout: API_TIMEOUT })

const none = () => undefined
/**
 * The client of what the app reads by itself, with nobody waiting on it (a live stream's ticket, a
 * screen following an order's change): no overlay, no taps held, nothing shown. A lost session is
 * dropped as by every client, but opens no login screen in the middle of what the user is doing.
 */
export const backgroundClient = createClient({
  timeout: AJAX_TIMEOUT,
  ui: { showLoading: none, hideLoading: none, toast: none, blockTaps: () => none, toLogin: none },
})
