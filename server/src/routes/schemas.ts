/**
 * Pieces of route schemas shared by every group. A route's schema is also its type: in a plugin,
 *
 *   const r = typed(app)   // app.withTypeProvider<TypeBoxTypeProvider>()
 *   r.post('/thing', { schema: { body: Body({ id: Id }), response: { 200: Envelope(Thing) } } }, async (request) => …)
 *
 * gives `request.body` its type from `Body(…)` and checks what the handler returns against the 200 answer.
 *
 * Input: `Body(…)` and `Query(…)` declare every field a route reads (`NoBody`/`NoQuery` when it reads
 * none). The validator drops every field they do not declare, coerces text to the declared type (query
 * strings are all text) and fills in defaults. test/routes.test.ts holds every route to this.
 * Output: the 200 schema is also the serializer, which writes only the fields it declares; a field left
 * out of it never reaches the app (`describing<Record>()` makes that a type error). Refusals
 * (`throw new Refusal(…)`, bad input) are written as they are, whatever the 200 schema says.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static, type TProperties, type TSchema } from 'typebox'

export { Type, type Static, type TSchema }

/** The instance with schemas as types; every route plugin registers its routes on this. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
}

// ---------------------------------------------------------------- input

/**
 * A request body: the fields declared here and no others (undeclared ones are dropped). A nested
 * object drops its own undeclared fields only when it is declared the same way (`Body({ … })`).
 */
export function Body<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false })
}

/** A query string: the parameters declared here and no others (undeclared ones are dropped). */
export function Query<T extends TProperties>(properties: T) {
  return Type.Object(properties, { additionalProperties: false })
}

/** Nothing is read from the query string (a GET that takes no input). */
export const NoQuery = Query({})

/**
 * Nothing is read from the body (a POST that takes no input): no body at all (the validator sees null)
 * or a JSON object, whose fields are all dropped.
 */
export const NoBody = Type.Union([Body({}), Type.Null()])

export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

/** A mainland mobile number, sent as a JSON number or as text; always text after validation. */
export const Mobile = Type.String({ pattern: MOBILE_PATTERN })

/** A code from an SMS: up to six digits. */
export const Captcha = Type.String({ pattern: '^\\d{1,6}$' })

/**
 * Every number a route takes is declared with these: finite and within its range. The validator turns
 * text such as "1e309", "-1e309" or "Infinity" into an infinite number and then skips the range
 * checks of an infinite one; `finite` (a keyword of ours, see `finiteNumbers`) refuses it after that.
 */
export function NumberIn(minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Number({ ...options, minimum, maximum, finite: true })
}

/** A whole number a route takes, finite and within its range (see `NumberIn`). */
export function IntegerIn(minimum: number, maximum: number, options: NumberOptions = {}) {
  return Type.Integer({ ...options, minimum, maximum, finite: true })
}

type NumberOptions = { default?: number; description?: string }

/**
 * The validator's `finite` keyword: a value that is a number after coercion must be finite. It runs
 * for every type, so it also sees what ajv's own number checks pass over. Registered by app.ts.
 */
export const finiteNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (finite: boolean, data: unknown) => !finite || typeof data !== 'number' || Number.isFinite(data),
  })

type AjvOptions = Extract<NonNullable<FastifyServerOptions['ajv']>, { plugins?: unknown }>
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>

/**
 * The `page` parameter of the paged lists: 1 when absent, so it is always there after validation
 * (declared required for its type; the default is filled in before `required` is checked).
 */
export const PAGE = IntegerIn(1, 100000, { default: 1 })

/** A record id as input: a positive whole number, sent as a number or as its digits. */
export const Id = IntegerIn(1, Number.MAX_SAFE_INTEGER)

/** A position's latitude and longitude in degrees. */
export const Latitude = NumberIn(-90, 90)
export const Longitude = NumberIn(-180, 180)

/**
 * A record id as loose text, for the screens that open one record by `id`: the route reads it with
 * `idOf` and answers a text that is not an id as "not found" rather than as bad input.
 */
export const IdText = Type.String({ maxLength: 20 })

/** The query of a screen that opens one record by its `id`. */
export const IdQuery = Query({ id: IdText })

/** A field the route reads itself (numbers or their text, objects, JSON): declared, not checked. */
export const Loose = Type.Unknown()

/** One of a fixed list of words. */
export function OneOf<V extends string[]>(values: readonly [...V]) {
  return Type.Enum<V>(values, { type: 'string' })
}

// ---------------------------------------------------------------- output

/** An amount of money as text with two decimal places ("12.50"); cents are kept as integers inside. */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** A record's own id in an answer. */
export const RecordId = Type.Integer({ minimum: 1 })

/** An integer 0/1 flag, as the app reads flags. */
export const Flag = Type.Integer({ minimum: 0, maximum: 1 })

/** Every answer: `code` 1 for success, 0 for a refusal a person can read in `msg`. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/** An answer without data: `{ code, msg, data: null }`. */
export const Done = Envelope(Type.Null())

/** One page of a paged list (`page()` in domain/catalogue/records.ts builds it). */
export function Page<T extends TSchema>(row: T) {
  return Type.Object({
    data: Type.Array(row),
    per_page: Type.Integer(),
    total: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
  })
}

/** A nullable value: `T` or null. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

declare const jsonTextBrand: unique symbol
/** An answer already written as JSON text (a cached answer); Fastify sends a string as it is. */
export type JsonText = string & { readonly [jsonTextBrand]: true }

/** Marks JSON text built by hand (`okJson`) as the answer itself; the route must set a JSON content type. */
export function jsonText(text: string): JsonText {
  return text as JsonText
}

/**
 * The 200 schema of a route that may answer with prebuilt JSON text: the serializer still uses `schema`
 * for the answers that are objects (a string answer skips it), and the handler may return either.
 */
export function OrJsonText<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | JsonText>(schema)
}

/**
 * The 200 schema of a route that answers prepared JSON (a cached answer) as text or as bytes, plain or
 * packed; the route sets the content type (and encoding) itself. Objects still go through `schema`.
 */
export function OrPrepared<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | JsonText | Buffer>(schema)
}

/** True when a schema's type and a record type are assignable both ways (no field missing on either side). */
export type Describes<S extends TSchema, R> = [Static<S>] extends [R] ? ([R] extends [Static<S>] ? true : false) : false

/**
 * A response schema checked at compile time against the record type its route sends: since the
 * serializer writes only declared fields, a field added to the record but not here is a type error
 * rather than a field silently missing from the answer.
 *
 *   export const Notice = describing<NoticeRecord>()(Type.Object({ … }))
 */
export function describing<R>() {
  return <S extends TSchema>(schema: Describes<S, R> extends true ? S : { 'does not match the record type': R }): S => schema as S
}
