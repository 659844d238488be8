import DOMPurify from 'dompurify'
import { withoutHandlerAttributes } from './handlerAttributes'

const URL_ATTRIBUTES = ['src', 'href', 'poster'] as const
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/|#)/i

/** An address from server HTML, with paths taken as paths on `base` (a base URL without trailing slash). */
export function resolveAddress(value: string, base: string): string {
  const address = value.trim()
  if (!address || ABSOLUTE.test(address)) return address
  const root = base.replace(/\/+$/, '')
  return address.startsWith('/') ? `${root}${address}` : `${root}/${address.replace(/^\.\//, '')}`
}

export interface SanitizeOptions {
  /** Base for relative addresses. */
  base: string
  /** Pictures load only when they come near the visible part. */
  lazy?: boolean
}

let purifier: ReturnType<typeof DOMPurify> | null = null
let current: SanitizeOptions = { base: '' }

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // A sanitizer of its own over the page's window, so its hooks touch no other caller's.
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null) node.setAttribute(name, resolveAddress(value, current.base))
    }
    if (node.tagName === 'IMG') {
      if (current.lazy !== false) node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
    // Links are handled by the app, never by the browser's own navigation.
    if (node.tagName === 'A') node.removeAttribute('target')
  })
  return purifier
}

/**
 * Server HTML made safe to show: no scripts, styles sheets, frames or forms, no event-handler attributes,
 * no `javascript:` or other script-bearing addresses; relative addresses resolved against the base.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions): string {
  const purify = instance()
  current = options
  // Not even DOMPurify's parse may meet a handler attribute: Chromium reports each one to the page's policy.
  return purify.sanitize(withoutHandlerAttributes(html), {
    FORBID_TAGS: ['style', 'script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
  })
}
