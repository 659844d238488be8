import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

/** `'sha256-…'` sources for the inline scripts of the built page, so that these and no others run. */
export function inlineScriptHashes(appDist: string): string[] {
  const file = path.join(appDist, 'index.html')
  if (!fs.existsSync(file)) return []
  const html = fs.readFileSync(file, 'utf8')
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`)
  }
  return hashes
}

/**
 * Security headers on every answer. The policy is the one the app works under: its own scripts and
 * the page's inline ones by hash, pictures from itself and from `blob:`/`data:` (previews of picked
 * pictures), the `style` attributes that components and sanitised HTML carry, its service worker,
 * and no framing by anyone. The headers are those helmet sends with these settings, written once:
 * @fastify/helmet builds its middleware again on every request, a sixth of the time of a small answer.
 */
export async function securityHeaders(app: FastifyInstance, options: { appDist: string; publicOrigin: string | null }): Promise<void> {
  const headers = securityHeaderValues(options)
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers)
  })
}

/** The security headers of every answer, by name. */
export function securityHeaderValues(options: { appDist: string; publicOrigin: string | null }): Record<string, string> {
  const self = ["'self'", ...(options.publicOrigin ? [options.publicOrigin] : [])]
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(options.appDist)]],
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
