import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_PAGE, pageFor, SHOPPER_PAGE, type AppPage } from './appPages.ts'

/** `'sha256-…'` sources for the inline scripts of one built page, so that these and no others run. */
export function inlineScriptHashes(appDist: string, page: AppPage = SHOPPER_PAGE): string[] {
  const file = path.join(appDist, page)
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`)
  }
  return hashes
}

/** Answers a browser may run script in: pages, scripts (the service worker's too) and SVG pictures. */
const DOCUMENT_TYPE = /^(text\/html|text\/javascript|application\/javascript|image\/svg\+xml)\b/i

/**
 * Security headers. Every answer says `nosniff`, so that none is taken for another type than it says;
 * the policy and the other document headers are sent with documents only, the answers a browser can
 * run script in or frame: on an API answer they would be bytes for nothing, more than its body.
 * The policy is the one the app works under: its own scripts and the page's inline ones by hash,
 * pictures from itself and from `blob:`/`data:` (previews of picked pictures), the `style` attributes
 * that components and sanitised HTML carry, its service worker, and no framing by anyone. The headers
 * are those helmet sends with these settings, written once: @fastify/helmet builds its middleware
 * again on every request, a sixth of the time of a small answer. The shop console's page has a policy
 * of its own, which lets its inline scripts run and not the shopper's page's, and the other way round.
 */
export async function securityHeaders(app: FastifyInstance, options: { appDist: string; publicOrigin: string | null }): Promise<void> {
  const documents = securityHeaderValues(options)
  const consolePage = securityHeaderValues({ ...options, page: CONSOLE_PAGE })
  // Known only once the answer has its type. A callback rather than an async hook: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && DOCUMENT_TYPE.test(type)) reply.headers(pageFor(request.url) === CONSOLE_PAGE ? consolePage : documents)
    else reply.header('x-content-type-options', 'nosniff')
    done(null, payload)
  })
}

/** The security headers of a document, by name; of `page` when it is one of the built pages. */
export function securityHeaderValues(options: { appDist: string; publicOrigin: string | null; page?: AppPage }): Record<string, string> {
  const self = ["'self'", ...(options.publicOrigin ? [options.publicOrigin] : [])]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(options.appDist, options.page)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', [...self, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', self],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return {
    'content-security-policy': directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // Pictures may be shown by the app from another origin of the same site (a static host).
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The browsers' own filter is gone or harmful; helmet turns it off. No Strict-Transport-Security:
    // plain http on a phone's local network must keep working; HTTPS deployments set it at the proxy.
    'x-xss-protection': '0',
  }
}
