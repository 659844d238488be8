import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ajvOptions, buildApp } from '../src/app.ts'
import { Body, Envelope, Mobile, PAGE, Query, Type, typed } from '../src/routes/schemas.ts'
import { testSettings } from '../src/config.ts'
import { freshDatabaseUrl, startTestApp } from './helpers.ts'

// Every route of the API and of the stand-ins is held to the same rules, so that a route added later is too:
// its input is read through a schema that drops undeclared fields, and its 200 answer has a schema.

/** Routes of the app itself that serve files or probe liveness, not answers. */
const NOT_API = new Set(['GET /healthz', 'GET /uploads/:name'])

/** Routes that take a body but have no body schema, and why. */
const NO_BODY_SCHEMA = new Map([['POST /orvimart/common/upload', 'a multipart form, read part by part by the handler; its headers schema asks for the form']])

interface Route {
  key: string
  method: string
  url: string
  schema: Record<string, unknown>
}

const routes: Route[] = []
let close: () => Promise<void>

beforeAll(async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalo-routes-'))
  const database = await freshDatabaseUrl()
  const app = await buildApp({
    settings: testSettings(dataDir, { databaseUrl: database.url, appDist: path.join(dataDir, 'no-app') }),
    onRoute: (route: RouteOptions) => {
      for (const method of [route.method].flat()) {
        routes.push({ key: `${method} ${route.url}`, method, url: route.url, schema: (route.schema ?? {}) as Record<string, unknown> })
      }
    },
  })
  await app.ready()
  close = async () => {
    await app.close()
    await database.drop()
    await fs.rm(dataDir, { recursive: true, force: true })
  }
})

afterAll(() => close?.())

/** Routes answering API calls: everything but the app's own, the static files and the HEAD twins of GETs. */
const held = () => routes.filter((r) => r.method !== 'HEAD' && !NOT_API.has(r.key) && !r.url.endsWith('*'))

const takesBody = (method: string) => method === 'POST' || method === 'PUT' || method === 'PATCH'

/** Whether a schema reads only the fields it declares: a `Body`/`Query` of routes/schemas.ts, or one of them or null. */
function dropsUndeclared(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false
  const { type, additionalProperties, anyOf } = schema as { type?: unknown; additionalProperties?: unknown; anyOf?: unknown }
  if (Array.isArray(anyOf)) return anyOf.every((branch: { type?: unknown }) => branch.type === 'null' || dropsUndeclared(branch))
  return type === 'object' && additionalProperties === false
}

describe('every API and stand-in route', () => {
  it('is seen by the check: the API, the map stand-in and each exemption', () => {
    const keys = held().map((r) => r.key)
    expect(keys).toEqual(
      expect.arrayContaining(['POST /orvimart/user/login', 'GET /orvimart/shop/getShopList', 'POST /orvimart/cart/synchro', 'GET /v3/geocode/geo']),
    )
    expect(keys).toEqual(expect.arrayContaining([...NO_BODY_SCHEMA.keys()]))
    expect(routes.map((r) => r.key)).toEqual(expect.arrayContaining([...NOT_API]))
  })

  it('has a schema for its 200 answer', () => {
    const without = held().filter((r) => !(r.schema.response as Record<string, unknown> | undefined)?.[200])
    expect(
      without.map((r) => r.key),
      'routes without response: { 200: … } in their schema',
    ).toEqual([])
  })

  it('reads its query string, body and path parameters through schemas that drop undeclared fields', () => {
    const faults: string[] = []
    for (const r of held()) {
      const input = takesBody(r.method) ? 'body' : 'querystring'
      if (!NO_BODY_SCHEMA.has(r.key) && !dropsUndeclared(r.schema[input])) {
        faults.push(`${r.key}: ${input} is not a ${input === 'body' ? 'Body({ … }) (NoBody when it reads none)' : 'Query({ … }) (NoQuery when it reads none)'}`)
      }
      // A POST may read its query string as well.
      if (input === 'body' && r.schema.querystring !== undefined && !dropsUndeclared(r.schema.querystring))
        faults.push(`${r.key}: querystring is not a Query({ … })`)
      if (r.url.includes(':') && r.schema.params === undefined) faults.push(`${r.key}: path parameters without a params schema`)
    }
    expect(faults, 'input schemas from src/routes/schemas.ts').toEqual([])
  })
})

describe('the validator every route shares', () => {
  // The app's own validator options on a route that answers what its handler was given.
  async function echo(method: 'GET' | 'POST', url: string, payload?: object) {
    const app = Fastify({ ajv: ajvOptions })
    const answer = { schema: { response: { 200: Envelope(Type.Unknown()) } } }
    typed(app).get('/q', { schema: { ...answer.schema, querystring: Query({ page: PAGE, word: Type.Optional(Type.String()) }) } }, async (r) => ({
      code: 1,
      msg: '',
      data: r.query,
    }))
    typed(app).post('/b', { schema: { ...answer.schema, body: Body({ mobile: Mobile }) } }, async (r) => ({ code: 1, msg: '', data: r.body }))
    const res = await app.inject({ method, url, ...(payload ? { payload } : {}) })
    await app.close()
    return res.json<{ data: unknown }>().data
  }

  it.each([
    ['fills in the page and drops an undeclared parameter', 'GET', '/q?word=x&admin=1', undefined, { page: 1, word: 'x' }],
    ['turns query text into the declared number', 'GET', '/q?page=3', undefined, { page: 3 }],
    ['turns a JSON number into the declared text and drops undeclared fields', 'POST', '/b', { mobile: 13511112222, is_admin: 1 }, { mobile: '13511112222' }],
  ] as const)('%s', async (_case, method, url, payload, expected) => {
    expect(await echo(method, url, payload)).toEqual(expected)
  })
})

describe('a refusal', () => {
  // Refusals are not the route's answer: its 200 schema would write their null data as {} or 0.
  it.each([
    ['a record', 'GET', '/orvimart/Notices/getInfo?id=0', undefined, '公告不存在'],
    ['a number', 'GET', '/orvimart/product/stock?sku_id=0', undefined, '商品不存在'],
    ['the user record, for input the validator refuses', 'POST', '/orvimart/user/mobilelogin', { mobile: '123', captcha: '1' }, '手机号格式不正确'],
  ] as const)('on a route answering %s is JSON with null data', async (_case, method, url, body, msg) => {
    const t = await startTestApp()
    try {
      const res = await fetch(t.baseUrl + url, { method, ...(body ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : {}) })
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
      expect(await res.json()).toEqual({ code: 0, msg, data: null })
    } finally {
      await t.close()
    }
  })
})
