import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import helmet from '@fastify/helmet'
import { afterAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes, securityHeaderValues } from '../src/security.ts'

// The security headers are written once rather than built by @fastify/helmet on every request; they
// must stay what helmet sends with the same settings.

const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-headers-'))
fs.writeFileSync(
  path.join(appDist, 'index.html'),
  '<script>window.a = 1</script><script type="module" src="/assets/x.js"></script><script>window.b = 2</script>',
)
afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }))

async function helmetHeaders(publicOrigin: string | null): Promise<Record<string, unknown>> {
  const self = ["'self'", ...(publicOrigin ? [publicOrigin] : [])]
  const app = Fastify()
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(appDist)],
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
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: false,
  })
  app.get('/', async () => 'x')
  const { headers } = await app.inject('/')
  await app.close()
  const { 'content-type': _type, 'content-length': _length, date: _date, connection: _connection, ...set } = headers
  return set
}

describe('the security headers', () => {
  it.each([null, 'https://shop.example'])('are the ones helmet sends with the same settings (public origin %s)', async (publicOrigin) => {
    const ours = securityHeaderValues({ appDist, publicOrigin })
    expect(ours).toEqual(await helmetHeaders(publicOrigin))
    expect(ours['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+' 'sha256-[^']+';/)
  })
})
