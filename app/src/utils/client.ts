import { fetchWithin } from '@/platform/network/request'
import type { Answers } from './answers'

/**
 * The machinery of a configured backend client, shared by the shopper's clients (`ajax.ts`) and the shop
 * console's: the envelope, the one call result, the overlay, taps held during a request, HTTP failures,
 * and a refused session handed back to the program that owns it.
 */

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
  baseUrl: string | (() => string)
}

/** The session a client sends: the header that carries its token, and what a refused one does. */
export interface ClientSession {
  header: string
  /** The stored token, or '' when nobody is signed in. */
  getToken(): string
  /** Forgets the stored session, which the server has just refused. */
  drop(): void
}

export interface ApiClient<A = Answers> {
  /**
   * The one way to ask the backend: a GET with `query` or a POST with `body` as JSON, answered with a
   * `CallResult` whose data has the type the server's route schema gives that path. Never fails.
   */
  call<P extends keyof A & string>(method: 'get', path: P, query?: QueryParams): Promise<CallResult<A[P]>>
  call<P extends keyof A & string>(method: 'post', path: P, body?: unknown): Promise<CallResult<A[P]>>
}

/** Loose success test: the number 1 and the text "1" both count. */
function isSuccess(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === 1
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

/** What a request fails with when the server answers outside 2xx; the caller is told of a 500. */
class HTTPError extends Error {
  declare readonly response: Response
  constructor(response: Response, method: string, url: string) {
    super(`Request failed with status code ${response.status}: ${method.toUpperCase()} ${url}`)
    this.name = 'HTTPError'
    this.response = response
  }
}

/** How one request ended, once the client has shown the user what it shows. */
type Exchange = { kind: 'answered'; envelope: Envelope } | { kind: 'unusable' } | { kind: 'session' } | { kind: 'fault'; error: HTTPError }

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

/**
 * A configured backend client: token header, loading overlay, envelope handling and HTTP failures; `A`
 * names the data of each path's successful answer.
 */
export function createBackendClient<A>(options: ClientOptions & { session: ClientSession; ui: ClientUi }): ApiClient<A> {
  const { ui, session } = options
  const baseUrl = typeof options.baseUrl === 'function' ? options.baseUrl : () => String(options.baseUrl)

  /**
   * A 401 to a request that carried a token means the server no longer takes that session: it goes, and
   * the sign-in screen opens. Answers to other requests sent with the same token find it gone and add
   * nothing, so any number of them open one sign-in screen. A token that has been replaced meanwhile (a
   * new sign-in) is left alone. A request without a token asked for a session: the sign-in screen opens.
   */
  function sessionRefused(sentToken: string): void {
    if (sentToken) {
      if (session.getToken() !== sentToken) return
      session.drop()
    }
    ui.toLogin()
  }

  function failed(error: unknown, sentToken: string): Exchange {
    ui.hideLoading()
    if (error instanceof HTTPError) {
      if (error.response.status === 401) {
        sessionRefused(sentToken)
        return { kind: 'session' }
      }
      if (error.response.status === 500) {
        ui.toast(SERVER_FAULT, { icon: 'none', duration: 2000 })
        return { kind: 'fault', error }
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
        const headers = { [session.header]: token, 'Content-Type': 'application/json' }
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

  return {
    call: call as ApiClient<A>['call'],
  }
}
