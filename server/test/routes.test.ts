import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ajvOptions } from '../src/app.ts'
import { Body, Envelope, Mobile, PAGE, Query, Type, typed } from '../src/routes/schemas.ts'
import { startTestApp } from './helpers.ts'
import { apiRoutes, NOT_API, routeCatalog, type Route } from './routeCatalog.ts'

// Every route of the API and of the stand-ins is held to the same rules, so that a route added later is too:
// its input is read through a schema that drops undeclared fields, and its 200 answer has a schema.

/** Routes that take a body but have no body schema, and why. */
const NO_BODY_SCHEMA = new Map([['POST /orvimart/common/upload', 'a multipart form, read part by part by the handler; its headers schema asks for the form']])

let routes: Route[] = []
let close: () => Promise<void>

beforeAll(async () => {
  const catalog = await routeCatalog()
  routes = catalog.routes
  close = catalog.close
})

afterAll(() => close?.())

const held = () => apiRoutes(routes)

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

/** Paths of the number fields in an input schema that are not a `NumberIn`/`IntegerIn` (finite, with both bounds). */
function unboundedNumbers(schema: unknown, at = ''): string[] {
  if (typeof schema !== 'object' || schema === null) return []
  const node = schema as {
    type?: unknown
    finite?: unknown
    minimum?: unknown
    maximum?: unknown
    properties?: Record<string, unknown>
    items?: unknown
    anyOf?: unknown[]
  }
  const own =
    [node.type].flat().some((t) => t === 'number' || t === 'integer') && !(node.finite === true && node.minimum !== undefined && node.maximum !== undefined)
  return [
    ...(own ? [at || '(the whole input)'] : []),
    ...Object.entries(node.properties ?? {}).flatMap(([name, field]) => unboundedNumbers(field, at ? `${at}.${name}` : name)),
    ...unboundedNumbers(node.items, `${at}[]`),
    ...(node.anyOf ?? []).flatMap((branch) => unboundedNumbers(branch, at)),
  ]
}

describe('every number a route takes', () => {
  it('is declared finite and within a range (NumberIn / IntegerIn of routes/schemas.ts)', () => {
    const faults = held().flatMap((r) =>
      (['querystring', 'body', 'params', 'headers'] as const).flatMap((part) => unboundedNumbers(r.schema[part]).map((field) => `${r.key} ${part} ${field}`)),
    )
    expect(faults).toEqual([])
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
