export type Query = Record<string, string>

/** The origin the app was served from; undefined outside a browser. */
export function pageOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin
}

export interface PageUrl {
  /** Page path without the leading slash. */
  path: string
  query: Query
}

/**
 * Splits a page URL as screens write it: values are plain text, not percent-encoded. A value that is
 * JSON (it opens with `{` or `[`) runs to its matching bracket, whatever it holds; any other value runs
 * to the next `&` that a `name=` follows. A `#` is part of a value.
 */
export function parsePageUrl(url: string, extra: Record<string, unknown> = {}): PageUrl {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Query = at >= 0 ? parseQueryText(url.slice(at + 1)) : {}
  for (const [key, value] of Object.entries(extra)) {
    if (value === undefined || value === null) continue
    query[key] = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return { path, query }
}

const NEXT_PARAM = /&(?=[A-Za-z_][\w.-]*=)/g

function parseQueryText(text: string): Query {
  const query: Query = {}
  let i = 0
  while (i < text.length) {
    const eq = text.indexOf('=', i)
    const amp = text.indexOf('&', i)
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      const end = amp < 0 ? text.length : amp
      if (end > i) query[text.slice(i, end)] = ''
      i = end + 1
      continue
    }
    const key = text.slice(i, eq)
    const start = eq + 1
    const jsonEnd = text[start] === '{' || text[start] === '[' ? matchingBracket(text, start) : -1
    let end: number
    if (jsonEnd > 0 && (jsonEnd === text.length || text[jsonEnd] === '&')) end = jsonEnd
    else {
      NEXT_PARAM.lastIndex = start
      const next = NEXT_PARAM.exec(text)
      end = next ? next.index : text.length
    }
    query[key] = text.slice(start, end)
    i = end + 1
  }
  return query
}

/** Index just past the bracket that closes the one at `start`, skipping JSON strings; -1 if none. */
function matchingBracket(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"') inString = true
    else if (c === '{' || c === '[') depth++
    else if (c === '}' || c === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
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
