import AjvCompiler from '@fastify/ajv-compiler'
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

type Validate = ((...args: unknown[]) => unknown) & { errors?: unknown; schemaEnv?: unknown }
type Serialize = (data: unknown) => string
type RouteSchema = { schema: unknown; method?: string; url?: string; httpPart?: string; httpStatus?: string }

export interface SchemaCompilers {
  /** Fastify's `schemaController` option: its own compilers, each schema compiled when first needed. */
  schemaController: NonNullable<FastifyServerOptions['schemaController']>
  /** Schemas registered but not compiled yet. */
  pending(): number
  /** Compiles every pending schema now; throws the first that does not compile. */
  compileAll(): void
  /**
   * Compiles the pending schemas one per turn of the event loop, between requests, beginning `afterMs`
   * from now, until none is left or `stop`.
   */
  compileInBackground(onError: (err: unknown) => void, afterMs?: number): { stop(): void }
}

/**
 * Fastify's own validator (ajv) and serializer (fast-json-stringify), compiling each route's schema on
 * first use rather than all of them before the server listens: compiling ~200 schemas was the larger
 * part of a cold start. The compiled functions are the ones Fastify would have made; a validator's
 * `schemaEnv` (which makes Fastify pass the parent object, so coercion and dropped fields reach the
 * request) and `errors` are read through from the compiled one.
 */
export function schemaCompilers(): SchemaCompilers {
  const queue: { compile: () => unknown; done: () => boolean }[] = []

  function once<T>(compile: () => T): () => T {
    let compiled: T | undefined
    const get = () => (compiled ??= compile())
    queue.push({ compile: get, done: () => compiled !== undefined })
    return get
  }

  const buildValidator = (externalSchemas: Record<string, unknown>, options: unknown) => {
    const factory = once(() => AjvCompiler()(externalSchemas as never, options as never) as (route: RouteSchema) => Validate)
    return (route: RouteSchema): Validate => {
      const compiled = once(() => factory()(route))
      const validate = ((...args: unknown[]) => compiled()(...args)) as Validate
      Object.defineProperty(validate, 'errors', { get: () => compiled().errors })
      Object.defineProperty(validate, 'schemaEnv', { get: () => compiled().schemaEnv })
      return validate
    }
  }

  const buildSerializer = (externalSchemas: Record<string, unknown>, options: unknown) => {
    const factory = once(() => SerializerSelector()(externalSchemas as never, options as never) as unknown as (route: RouteSchema) => Serialize)
    return (route: RouteSchema): Serialize => {
      const compiled = once(() => factory()(route))
      return (data) => compiled()(data)
    }
  }

  function next(): boolean {
    const entry = queue.shift()
    if (!entry) return false
    entry.compile()
    return true
  }

  return {
    schemaController: { compilersFactory: { buildValidator, buildSerializer } } as unknown as SchemaCompilers['schemaController'],
    pending: () => queue.filter((entry) => !entry.done()).length,
    compileAll() {
      while (next());
    },
    compileInBackground(onError, afterMs = 0) {
      let turn: NodeJS.Immediate | null = null
      const step = () => {
        try {
          if (!next()) return
        } catch (err) {
          onError(err)
        }
        turn = setImmediate(step)
      }
      const start = setTimeout(step, afterMs)
      return {
        stop() {
          clearTimeout(start)
          if (turn) clearImmediate(turn)
          turn = null
        },
      }
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The route schemas' compilers, for compiling them all at once (tests) or in the background. */
    schemaCompilers: SchemaCompilers
  }
}
