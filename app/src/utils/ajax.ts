import { config } from '@/config'
import { hideLoading, showLoading, toast } from '@/platform/ui/feedback'
import { blockTaps } from '@/platform/shell/taps'
import { push, stack } from '@/platform/shell/nav'
import { fetchWithin } from '@/platform/network/request'
import { session } from './session'
import type { AnswerOf, AnswerPath } from './answers'

/** Every answer of the backend: `code` 1 (number or text) is success, `msg` is for the user. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** What a call completes with when the network failed, timed out or answered with something unusable. */
export const NETWORK_FAILURE = '网络请求：ERROR！'
/** What the user is told when the server fails with HTTP 500. */
export const SERVER_FAULT = '网络请求错误'
export const LOGIN_PAGE = '/pages/login/loginPhone'

/** What a call answers with when the session is missing or expired. */
export const LOGIN_TIMEOUT = '登录超时'

/**
 * What `call` answers. By then the client has done what each case needs for the user: a refusal's `msg`
 * toasted, the login screen opened for a lost session. "network" is every call that brought no usable
 * answer: a lost connection, a time-out or an unreadable answer show nothing (`told` false, `msg` is
 * `NETWORK_FAILURE` for a caller that shows it), a server fault (HTTP 500) has been toasted as
 * `SERVER_FAULT` (`told` true). A refusal keeps its `code` and `data`, which some refusals fill (a code
 * the screen tells apart, a hint that a new pricing cures it).
 */
export type CallResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; reason: 'refused'; msg: string; code: number | string; data: unknown }
  | { ok: false; reason: 'network'; msg: string; told: boolean }
  | { ok: false; reason: 'session'; msg: string }

export type FailureReason = Extract<CallResult<unknown>, { ok: false }>['reason']

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

/** The screen effects of the clients; tests hand in a recorder. */
export interface ClientUi {
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  toast(text: string, options: { icon: 'none'; duration: number }): void
  /** Opens the login screen, unless one is already open. */
  toLogin(): void
  /** Refuses taps until the returned release is called: from the moment a request starts until its answer is handled. */
  blockTaps(): () => void
}

export interface ClientOptions {
  /** Milliseconds until a request that has not been answered gives up. */
  timeout: number
  /** The API base URL; read at every call, so a changed setting applies at once. */
  baseUrl?: string | (() => string)
  ui?: Partial<ClientUi>
}

export interface ApiClient {
  /**
   * The one way to ask the backend: a GET with `query` or a POST with `body` as JSON, answered with a
   * `CallResult` whose data has the type the server's route schema gives that path. Never fails.
   */
  call<P extends AnswerPath>(method: 'get', path: P, query?: QueryParams): Promise<CallResult<AnswerOf<P>>>
  call<P extends AnswerPath>(method: 'post', path: P, body?: unknown): Promise<CallResult<AnswerOf<P>>>
}

/** Loose success test: the number 1 and the text "1" both count. */
function isSuccess(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 1
}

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

/**
 * A 401 to a request that carried a token means the server no longer takes that session: the token goes,
 * with the user record it belongs to, and the login screen opens. Answers to other requests sent with the
 * same token find it gone and add nothing, so any number of them open one login screen. A token that
 * has been replaced meanwhile (a new login) is left alone. A request without a token asked for a user:
 * the login screen opens unless it is open already.
 */
function sessionRefused(sentToken: string, ui: ClientUi): void {
  if (sentToken) {
    if (session.getToken() !== sentToken) return
    session.removeToken()
    session.removeUser()
    for (const listener of [...refusedListeners]) listener()
  }
  ui.toLogin()
}

function withQuery(url: string, params?: QueryParams): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) search.append(name, String(value))
  }
  const text = search.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

function asEnvelope(text: string): Envelope | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : undefined
  } catch {
    return undefined
  }
}

/** Thrown inside a request when the server answers outside 2xx, so one handler sorts it with the lost connections. */
class HTTPError extends Error {
  declare readonly response: Response
  constructor(response: Response, method: string, url: string) {
    super(`Request failed with status code ${response.status}: ${method.toUpperCase()} ${url}`)
    this.name = 'HTTPError'
    this.response = response
  }
}

/** How one request ended, once the client has shown the user what it shows. */
type Exchange = { kind: 'answered'; envelope: Envelope } | { kind: 'unusable' } | { kind: 'session' } | { kind: 'fault' }

function resultOf(done: Exchange): CallResult<unknown> {
  switch (done.kind) {
    case 'answered': {
      const { code, msg, data } = done.envelope
      const text = String(msg ?? '')
      return isSuccess(code) ? { ok: true, data, msg: text } : { ok: false, reason: 'refused', msg: text, code, data }
    }
    case 'unusable':
      return { ok: false, reason: 'network', msg: NETWORK_FAILURE, told: false }
    case 'fault':
      return { ok: false, reason: 'network', msg: SERVER_FAULT, told: true }
    case 'session':
      return { ok: false, reason: 'session', msg: LOGIN_TIMEOUT }
  }
}

/** A configured backend client: token header, loading overlay, envelope handling and HTTP failures. */
export function createClient(options: ClientOptions): ApiClient {
  const ui: ClientUi = { ...defaultUi, ...options.ui }
  const baseUrl = typeof options.baseUrl === 'function' ? options.baseUrl : () => String(options.baseUrl ?? config.baseUrl)

  function failed(error: unknown, sentToken: string): Exchange {
    ui.hideLoading()
    if (error instanceof HTTPError) {
      if (error.response.status === 401) {
        sessionRefused(sentToken, ui)
        return { kind: 'session' }
      }
      if (error.response.status === 500) {
        ui.toast(SERVER_FAULT, { icon: 'none', duration: 2000 })
        return { kind: 'fault' }
      }
    }
    return { kind: 'unusable' }
  }

  async function exchange(method: 'get' | 'post', url: string, body?: unknown): Promise<Exchange> {
    // Held from the tap that started the request, before anything else can run.
    const release = ui.blockTaps()
    // The body as it is now: a caller may change its object once the call has started.
    const json = method === 'post' ? JSON.stringify(body ?? {}) : undefined
    try {
      // The overlay and the token follow one turn later, so that what the caller does right after
      // starting the call (a message, a new session) comes first.
      await Promise.resolve()
      ui.showLoading('加载中', true)
      const token = session.getToken()
      let text: string
      try {
        const headers = { token, 'Content-Type': 'application/json' }
        const response = await fetchWithin(options.timeout, url, { method: method.toUpperCase(), headers, body: json })
        if (!response.ok) throw new HTTPError(response, method, url)
        text = await response.text()
      } catch (error) {
        return failed(error, token)
      }
      // The body is read as text, so JSON sent under a text content type is handled like any other.
      const envelope = asEnvelope(text)
      ui.hideLoading()
      if (!envelope) return { kind: 'unusable' }
      if (!isSuccess(envelope.code)) ui.toast(String(envelope.msg ?? ''), { icon: 'none', duration: 2000 })
      return { kind: 'answered', envelope }
    } finally {
      release()
    }
  }

  async function call(method: 'get' | 'post', path: string, input?: unknown): Promise<CallResult<unknown>> {
    const url = method === 'get' ? withQuery(baseUrl() + path, input as QueryParams | undefined) : baseUrl() + path
    return resultOf(await exchange(method, url, method === 'post' ? input : undefined))
  }

  return { call: call as ApiClient['call'] }
}

/** Time-outs: the store-side client gives up sooner than the screens' client. */
export const AJAX_TIMEOUT = 20000
export const API_TIMEOUT = 60000

/** The client of the two cart stores. */
export const ajax = createClient({ timeout: AJAX_TIMEOUT, baseUrl: () => config.baseUrl })
/** The client of every screen and page helper. */
export const apiClient = createClient({ timeout: API_TIMEOUT, baseUrl: () => config.baseUrl })
