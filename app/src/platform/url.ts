export type Query = Record<string, string>

export interface PageUrl {
  /** Page path without the leading slash. */
  path: string
  query: Query
}

/**
 * Splits a page URL as screens write it: values are plain text, not percent-encoded (JSON included), so
 * a `&` only starts a new parameter when a `name=` follows it, and a `#` is part of a value.
 */
export function parsePageUrl(url: string, extra: Record<string, unknown> = {}): PageUrl {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = {}
  if (at >= 0) {
    const text = url.slice(at + 1)
    for (const part of text.split(/&(?=[A-Za-z_][\w.-]*=)/)) {
      if (!part) continue
      const eq = part.indexOf('=')
      if (eq < 0) query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined || value === null) continue
    query[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return { path, query }
}

/** The address bar form of a page: every value percent-encoded by the shell. */
export function toBrowserUrl({ path, query }: PageUrl): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** Reads the address bar back into a page URL (the reverse of `toBrowserUrl`). */
export function fromBrowserLocation(pathname: string, search: string): PageUrl {
  const query: Query = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { path: safeDecode(pathname).replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
