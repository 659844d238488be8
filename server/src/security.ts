import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'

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
 * and no framing by anyone.
 */
export async function securityHeaders(app: FastifyInstance, options: { appDist: string; publicOrigin: string | null }): Promise<void> {
  const self = ["'self'", ...(options.publicOrigin ? [options.publicOrigin] : [])]
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(options.appDist)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by the app from another origin of the same site (a static host).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Plain http on a phone's local network must keep working; HTTPS deployments set it at the proxy.
    strictTransportSecurity: false,
  })
}
