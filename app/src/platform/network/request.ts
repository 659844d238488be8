/**
 * The plain request facility: JSON over fetch, with no token, no overlay and no envelope handling; and
 * the timed fetch the configured backend clients send through.
 */

export interface PlainResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: T
}

export interface PlainRequestOptions {
  /** Query parameters added to the URL. */
  query?: Record<string, string | number | boolean | null | undefined>
  headers?: Record<string, string>
  /** Milliseconds; the app-wide 60000 when not given. */
  timeout?: number
}

const DEFAULT_TIMEOUT = 60000

/**
 * Fetches with a time limit on the answer's arrival: when it runs out, the request is aborted (its
 * connection closed) and the call fails at once. The body is read afterwards, without the limit.
 */
export function fetchWithin(timeout: number, url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController()
  return new Promise<Response>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort()
      reject(new Error(`Request timed out: ${url}`))
    }, timeout)
    fetch(url, { ...init, signal: controller.signal })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}

function withQuery(url: string, query: PlainRequestOptions['query']): string {
  const search = new URLSearchParams()
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) search.append(name, String(value))
  }
  const text = search.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Resolves with any HTTP answer; rejects only when no answer came (network loss, time-out). */
export async function request<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown, options: PlainRequestOptions = {}): Promise<PlainResponse<T>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT)
  try {
    const response = await fetch(withQuery(url, options.query), {
      method,
      headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...options.headers },
      body: body !== undefined ? JSON.stringify(body) : undefined,
      signal: controller.signal,
    })
    const text = await response.text()
    return { statusCode: response.status, data: parseBody(text) as T }
  } finally {
    clearTimeout(timer)
  }
}

export function getJson<T = unknown>(url: string, query?: PlainRequestOptions['query'], options: PlainRequestOptions = {}) {
  return request<T>('GET', url, undefined, { ...options, query })
}

export function postJson<T = unknown>(url: string, body?: unknown, options: PlainRequestOptions = {}) {
  return request<T>('POST', url, body, options)
}
