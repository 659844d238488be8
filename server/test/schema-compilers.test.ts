import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ajvOptions } from '../src/app.ts'
import { schemaCompilers } from '../src/schema-compilers.ts'
import { startTestApp, type TestApp } from './helpers.ts'

// Route schemas compile on first use and in the background once the server listens, not before it starts.

let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

describe('the route schemas', () => {
  it('all compile, and are compiled soon after the server listens', async () => {
    t = await startTestApp()
    const compilers = t.app.schemaCompilers
    await vi.waitFor(() => expect(compilers.pending()).toBe(0), { timeout: 15_000, interval: 20 })
    const again = await startTestApp()
    try {
      expect(() => again.app.schemaCompilers.compileAll()).not.toThrow()
      expect(again.app.schemaCompilers.pending()).toBe(0)
    } finally {
      await again.close()
    }
  }, 30_000)
})

describe('a schema compiled on first use', () => {
  async function appWith(schema: object) {
    const compilers = schemaCompilers()
    const app = Fastify({ ajv: ajvOptions, schemaController: compilers.schemaController })
    app.post('/thing', { schema: { body: schema, response: { 200: { type: 'object', properties: { got: {} } } } } }, async (request) => ({
      got: request.body,
      dropped: 'not declared in the answer',
    }))
    await app.ready()
    return { app, compilers }
  }

  it('is not compiled at start; then validates, coerces, drops and defaults as ajv does', async () => {
    const { app, compilers } = await appWith({
      type: 'object',
      additionalProperties: false,
      properties: { n: { type: 'integer' }, word: { type: 'string', default: 'hi' } },
      required: ['n'],
    })
    expect(compilers.pending()).toBeGreaterThan(0)
    const post = (payload: unknown) => app.inject({ method: 'POST', url: '/thing', payload: payload as object }).then((res) => [res.statusCode, res.json()])
    expect(await post({ n: '7', extra: 1 })).toEqual([200, { got: { n: 7, word: 'hi' } }])
    const [status, body] = await post({ n: 'seven' })
    expect(status).toBe(400)
    expect(body.message).toMatch(/integer/)
    await app.close()
  })

  it('that does not compile is reported by compileAll, and answers 500 rather than passing', async () => {
    const { app, compilers } = await appWith({ type: 'object', properties: { n: { type: 'no-such-type' } } })
    expect(() => compilers.compileAll()).toThrow(/no-such-type|type/)
    const res = await app.inject({ method: 'POST', url: '/thing', payload: { n: 1 } })
    expect(res.statusCode).toBe(500)
    await app.close()
  })
})
