/*
 * Walks the schemas of the API routes, puts one malformed value at a time into one field, and
 * injects the request into an app that the whole file shares. fieldsOf turns a schema into paths,
 * example builds valid surroundings, withValueAt splices raw JSON text into them, and send chooses
 * the query, body or params form and signs in before each request. beforeAll has to fill app,
 * routes, userId and shopId first, since send and sessions read them. The loops collect problems
 * in lists and assert at the end, so one run reports every failing combination instead of stopping
 * at the first.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../src/auth.ts'
import { accountsRepo } from '../src/db/repositories/accounts.ts'
import { shopAccountsRepo } from '../src/db/repositories/shopAccounts.ts'
import { MOBILE_PATTERN } from '../src/routes/schemas.ts'
import { SHOP_TOKEN_HEADER } from '../src/routes/merchant.ts'
import { DEMO_MOBILE } from './helpers.ts'
import { apiRoutes, routeCatalog, type Route } from './routeCatalog.ts'

// Every field every route declares gets malformed values of every kind, generated from the route
// schemas, so that a route or field added later is covered too. No answer may be a fault of ours
// (5xx); a number field must refuse what is not a finite number in its range.

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  minLength?: number
  minimum?: number
  minItems?: number
  default?: unknown
}

/** A malformed value: as JSON text in a body, as query text (several for a repeated key, none when it has no query form). */
interface Bad {
  label: string
  /**
   * Spliced into the body as it stands, because values such as 1e309 or -0 would not survive
   * JSON.stringify: it writes null for Infinity and 0 for -0.
   */
  json: string
  query: string | string[] | null
}

/**
 * Derives both forms from one string: abc becomes "abc" with its quotes in a body and bare abc in
 * a query.
 */
const text = (label: string, value: string): Bad => ({ label, json: JSON.stringify(value), query: value })
/**
 * 1e309 lies beyond the largest double (about 1.8e308), so JSON.parse turns it into Infinity, as
 * it does 400 nines. The test finds these entries by identity with includes, so BAD has to spread
 * this list rather than build equal copies.
 */
const NOT_FINITE: Bad[] = [
  text('"Infinity"', 'Infinity'),
  { label: '1e309', json: '1e309', query: '1e309' },
  { label: '-1e309', json: '-1e309', query: '-1e309' },
  text('"NaN"', 'NaN'),
  { label: 'a number of 400 digits', json: '9'.repeat(400), query: '9'.repeat(400) },
  text('"abc"', 'abc'),
]
/**
 * Values added here beyond NOT_FINITE are checked for faults only, since some fields may rightly
 * accept -1, 1.5 or an empty text. The object is written as text so that JSON.parse makes
 * __proto__ an own property; in an object literal it would set the prototype.
 */
const BAD: Bad[] = [
  ...NOT_FINITE,
  { label: '-1', json: '-1', query: '-1' },
  { label: '1.5', json: '1.5', query: '1.5' },
  { label: '-0', json: '-0', query: '-0' },
  { label: '1e-400', json: '1e-400', query: '1e-400' },
  { label: '2^53 + 2', json: '9007199254740994', query: '9007199254740994' },
  text('10,000 characters', 'x'.repeat(10_000)),
  text('control characters', '\u0000\u0001\u0007\u001b[31m\r\n\u2028'),
  text('a lone surrogate', '\ud800'),
  text('an empty text', ''),
  text('markup', '<script>alert(1)</script>'),
  text('path traversal', '../../etc/passwd'),
  { label: 'an array', json: '[1,"a",null,{"b":2}]', query: ['1', 'a'] },
  { label: 'an object', json: '{"a":{"b":[1]},"__proto__":{"admin":1}}', query: null },
  { label: 'a deep nest', json: '['.repeat(2000) + ']'.repeat(2000), query: null },
  { label: 'null', json: 'null', query: null },
  { label: 'true', json: 'true', query: 'true' },
]

/** Valid text for the patterns the routes use, so that other fields pass and the one under test is reached. */
const PATTERN_EXAMPLES = new Map([
  [MOBILE_PATTERN, '13800138000'],
  ['^\\d{1,6}$', '123456'],
  ['^-?\\d+\\.\\d{2}$', '1.00'],
  ['^\\d{6}$', '123456'],
  ['^\\d{1,6}(\\.\\d{1,2})?$', '1.00'],
])

/**
 * Flattens unions, so a number-or-null field gives ['number', 'null']. A schema with neither anyOf
 * nor type, such as a bare enum, gives an empty list, which callers must check for.
 */
function typesOf(schema: Schema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf)
  if (schema.type) return [schema.type].flat()
  return []
}

/** A value the schema accepts, as well as can be guessed: fills the fields around the one under test. */
function example(schema: Schema): unknown {
  // The order matters: a default, const or enum value is taken before anything is made up from the
  // type, because an invented value could break those constraints.
  if (schema.default !== undefined) return schema.default
  if (schema.const !== undefined) return schema.const
  if (schema.enum) return schema.enum[0]
  // Takes the first branch that is not null, so a nullable text is filled with text; the first
  // branch serves when all are null.
  if (schema.anyOf) return example(schema.anyOf.find((s) => s.type !== 'null') ?? schema.anyOf[0]!)
  switch (typesOf(schema)[0]) {
    case 'string':
      // A pattern without an entry in PATTERN_EXAMPLES falls back to repeated letters, which it
      // may refuse, so a new route pattern needs an entry there. A minLength of 6 gives 'aaaaaa',
      // and a minLength of 0 still gives one letter.
      return (schema.pattern && PATTERN_EXAMPLES.get(schema.pattern)) ?? 'a'.repeat(Math.max(1, schema.minLength ?? 1))
    case 'integer':
    case 'number':
      // Never below 1: a minimum of 0 gives 1, a minimum of 5 gives 5.
      return Math.max(1, schema.minimum ?? 1)
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return schema.minItems ? Array.from({ length: schema.minItems }, () => example(schema.items ?? {})) : []
    case 'object':
      // Optional properties are left out, which is why withValueAt may have to create containers
      // on the way to its field.
      return Object.fromEntries((schema.required ?? []).map((name) => [name, example(schema.properties?.[name] ?? {})]))
    default:
      return 1
  }
}

/** Where a field sits: property names, and `[]` for the first item of an array. */
type FieldPath = string[]

/** Every field of an input schema, nested ones too (to a depth of four), with its schema. */
function fieldsOf(schema: Schema | undefined, at: FieldPath = []): { path: FieldPath; schema: Schema }[] {
  // A missing schema yields no fields, so a route without that part is simply passed over. `[]`
  // counts as a step, and the limit also ends the walk through a schema that contains itself.
  if (!schema || at.length > 4) return []
  const branches = schema.anyOf ?? [schema]
  return branches.flatMap((branch) => {
    if (branch.properties) {
      // Lists a field and then what lies inside it, so an object is tried both replaced as a whole
      // and with one inner field malformed.
      return Object.entries(branch.properties).flatMap(([name, field]) => [{ path: [...at, name], schema: field }, ...fieldsOf(field, [...at, name])])
    }
    // Only the properties of item objects get paths through `[]`; a list of plain texts is tried
    // as a whole list.
    if (branch.items && at.length > 0) return fieldsOf(branch.items, [...at, '[]'])
    return []
  })
}

/** The JSON text of a valid-looking input with `raw` (JSON text) at `path`. */
function withValueAt(schema: Schema, path: FieldPath, raw: string): string {
  // The marker carries quotes of its own, so its serialized form has escaped quotes and is not
  // mistaken for an example value.
  const marker = `"@@${randomBytes(4).toString('hex')}@@"`
  // Of a union only the first branch with properties supplies the surroundings, even for a field
  // that fieldsOf found in a later branch.
  const root = (example(schema.anyOf?.find((s) => s.properties) ?? schema) ?? {}) as Record<string, unknown>
  let node: unknown = root
  path.forEach((step, i) => {
    const last = i === path.length - 1
    const container = node as Record<string, unknown> | unknown[]
    const key = step === '[]' ? 0 : step
    const current = (container as Record<string | number, unknown>)[key]
    // Keeps a container the example already has and otherwise creates the kind the next step
    // needs. For order.lists.[].shop_id, a missing lists becomes [], its item 0 becomes {}, and
    // shop_id takes the marker.
    const next = last ? marker : current !== null && typeof current === 'object' ? current : path[i + 1] === '[]' ? [] : {}
    ;(container as Record<string | number, unknown>)[key] = next
    node = next
  })
  // The marker is replaced together with its surrounding quotes, so raw lands as bare JSON. A
  // replacement string expands $ sequences, so raw must not contain any; none of the values above
  // does.
  return JSON.stringify(root).replace(JSON.stringify(marker), raw)
}

const takesBody = (method: string) => method === 'POST' || method === 'PUT' || method === 'PATCH'

let app: FastifyInstance
let routes: Route[] = []
let close: () => Promise<void>
let userId = 0
let shopId = 0

beforeAll(async () => {
  const catalog = await routeCatalog()
  ;({ app, close } = catalog)
  routes = apiRoutes(catalog.routes)
  userId = (await accountsRepo(app.database.db).findByMobile(DEMO_MOBILE))!.id
  shopId = (await app.database.db.selectFrom('shops').select('id').orderBy('id').executeTakeFirstOrThrow()).id
})
// close is still unset when beforeAll failed early, hence the optional call.
afterAll(() => close?.())

/** A fresh session of the demo shopper and of a shop, so that signed-in routes reach their input (and a logout ends only its own). */
async function sessions(): Promise<Record<string, string>> {
  // Times come from the app's own clock, with the end one hour (3,600,000 ms) later. The database
  // gets only the hash of each token, while the plain token travels in the headers.
  const now = app.clock()
  const user = randomBytes(16).toString('hex')
  const shop = randomBytes(16).toString('hex')
  await accountsRepo(app.database.db).addSession(userId, hashToken(user), now, now + 3_600_000)
  await shopAccountsRepo(app.database.db).addSession(shopId, hashToken(shop), now, now + 3_600_000)
  return { token: user, [SHOP_TOKEN_HEADER]: shop }
}

interface Sent {
  what: string
  status: number
  body: string
}

async function send(route: Route, part: 'querystring' | 'body' | 'params', path: FieldPath, bad: Bad): Promise<Sent | null> {
  const schema = (route.schema[part] ?? {}) as Schema
  const headers: Record<string, string> = await sessions()
  let url = route.url
  let payload: string | undefined
  const query = new URLSearchParams()
  if (part === 'body') {
    payload = withValueAt(schema, path, bad.json)
    headers['content-type'] = 'application/json'
  } else {
    // Null tells the caller that nothing was sent: the value has no query form, or the field is
    // nested and a query or path cannot express it.
    if (bad.query === null || path.length !== 1) return null
    const values = new Map(Object.entries(example(schema) as Record<string, unknown>).map(([k, v]) => [k, [String(v)]]))
    // Flattening lets one value and a repeated key share a path: ['1', 'a'] is later appended as
    // two entries of the same name.
    values.set(path[0]!, [bad.query].flat())
    if (part === 'params') {
      // A path segment takes only the first value. Encoding turns ../../etc/passwd into
      // ..%2F..%2Fetc%2Fpasswd, which stays one segment and so still reaches the route.
      for (const [name, [value]] of values) url = url.replace(`:${name}`, encodeURIComponent(value ?? ''))
    } else for (const [name, list] of values) for (const value of list) query.append(name, value)
  }
  // Placeholders that are not under test become 1.
  if (part !== 'params') url = url.replace(/:(\w+)/g, '1')
  if (takesBody(route.method) && payload === undefined) {
    // The empty path places no marker, so this returns the plain example body, and a bad query or
    // path value is not masked by a missing body.
    payload = withValueAt((route.schema.body ?? {}) as Schema, [], '{}')
    headers['content-type'] = 'application/json'
  }
  const qs = query.toString()
  const res = await app.inject({ method: route.method as 'GET', url: qs ? `${url}?${qs}` : url, headers, ...(payload === undefined ? {} : { payload }) })
  // The test matches on this shortened text, so whatever it looks for has to stand within the
  // first 300 characters.
  return { what: `${route.key} ${part} ${path.join('.')} = ${bad.label}`, status: res.statusCode, body: res.body.slice(0, 300) }
}

describe('every route, given malformed input in every field', () => {
  // Guards the loops below: if the catalog or fieldsOf came back empty, they would try nothing and
  // still pass.
  it('is seen to have fields to try: the shop list, the storefront in parts, an order, a sign-in, the map stand-in and the shop console', () => {
    const keys = routes.flatMap((r) =>
      (['querystring', 'body', 'params'] as const).flatMap((part) => fieldsOf(r.schema[part] as Schema).map((f) => `${r.key} ${f.path.join('.')}`)),
    )
    expect(keys).toEqual(
      expect.arrayContaining([
        'GET /orvimart/shop/getShopList page',
        'GET /orvimart/shop/getShopList lat',
        'GET /orvimart/shop/getShopInfo first',
        'GET /orvimart/shop/getShopInfo rest',
        'POST /orvimart/order/addOrder order.lists.[].shop_id',
        'POST /orvimart/user/login account',
        'GET /v3/geocode/geo address',
        'POST /orvimart/merchant/verify code',
        'POST /orvimart/merchant/cancel reason',
        'POST /orvimart/merchant/stock stock',
        'POST /orvimart/merchant/price price',
        'GET /orvimart/merchant/orders tab',
      ]),
    )
  })

  it('never answers with a fault of ours, and refuses every number that is not finite', async () => {
    const faults: string[] = []
    const notRefused: string[] = []
    let sent = 0
    for (const route of routes) {
      for (const part of ['querystring', 'body', 'params'] as const) {
        for (const field of fieldsOf(route.schema[part] as Schema)) {
          // every is true for an empty list, so the length check keeps untyped fields out. A
          // number-or-null field does not count as numeric either, because 'null' is among its
          // types.
          const numeric = typesOf(field.schema).every((t) => t === 'number' || t === 'integer') && typesOf(field.schema).length > 0
          for (const bad of BAD) {
            const answer = await send(route, part, field.path, bad)
            if (!answer) continue
            sent += 1
            // JSON.stringify writes NaN and Infinity as null, so a null page number is treated as
            // a number that slipped through, even under status 200.
            if (answer.status >= 500 || answer.body.includes('"current_page":null')) faults.push(`${answer.what}: HTTP ${answer.status} ${answer.body}`)
            else if (numeric && NOT_FINITE.includes(bad) && route.url.startsWith('/orvimart/') && !/^\{"code":0,/.test(answer.body)) {
              notRefused.push(`${answer.what}: HTTP ${answer.status} ${answer.body}`)
            }
          }
        }
      }
    }
    expect(faults, 'answers that are faults').toEqual([])
    expect(notRefused, 'number fields that took what is not a finite number').toEqual([])
    // A floor on the requests really sent, so that skipped combinations cannot empty the test
    // unnoticed.
    expect(sent).toBeGreaterThan(1000)
  }, 300_000)

  // PostgreSQL cannot store a NUL character: every engine refuses it as a malformed field.
  it.each([
    ['a sign-in account', 'POST', '/orvimart/user/login', { account: 'a\u0000b', password: 'x' }, '账号格式不正确'],
    ['a nested field', 'POST', '/orvimart/address/address', { data: { name: '张\u0000三' } }, '参数错误：data.name'],
    ['a search', 'GET', '/orvimart/shop/getShopList?search=%00', undefined, '参数错误：search'],
  ])('refuses a NUL character in %s', async (_case, method, url, body, msg) => {
    // The search case has no body; its NUL travels in the URL as %00.
    const res = await app.inject({ method: method as 'GET', url, headers: await sessions(), ...(body ? { payload: body } : {}) })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  // Here the whole body is malformed rather than one field. The 2 MB text exceeds Fastify's
  // default body limit of 1 MiB.
  it.each([
    ['an array', '[1,2]'],
    ['a text', '"text"'],
    ['a number', '1e309'],
    ['null', 'null'],
    ['broken JSON', '{"a":'],
    ['a body of 2 MB', JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) })],
  ])(
    'never answers a body that is %s with a fault of ours',
    async (_case, payload) => {
      const faults: string[] = []
      for (const route of routes.filter((r) => takesBody(r.method))) {
        const res = await app.inject({
          method: route.method as 'POST',
          url: route.url.replace(/:(\w+)/g, '1'),
          headers: { ...(await sessions()), 'content-type': 'application/json' },
          payload,
        })
        if (res.statusCode >= 500) faults.push(`${route.key}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`)
      }
      expect(faults).toEqual([])
    },
    120_000,
  )
})
