import type { FastifyBaseLogger, FastifyLogFn, FastifyServerOptions } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type Level = FastifyBaseLogger['level']

const METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/**
 * A request's logger, which makes its child of the server's logger (carrying the request id) only
 * when the request first writes a line: Fastify asks for one on every request, pino's child costs
 * as much as a small route's own work, and nearly no request logs anything.
 */
class RequestLogger {
  #made: FastifyBaseLogger | undefined
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildLoggerOptions
  // Defined on the prototype below.
  declare fatal: FastifyLogFn
  declare error: FastifyLogFn
  declare warn: FastifyLogFn
  declare info: FastifyLogFn
  declare debug: FastifyLogFn
  declare trace: FastifyLogFn
  declare silent: FastifyLogFn

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  made(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options))
  }

  get level(): Level {
    return this.#made?.level ?? this.#options.level ?? this.#parent.level
  }
  set level(level: Level) {
    this.made().level = level
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options)
  }
}
// On the prototype: a request's logger is one small object, with no functions of its own.
for (const method of METHODS) {
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: RequestLogger, ...args: unknown[]) {
      ;(this.made()[method] as (...args: unknown[]) => void)(...args)
    },
  })
}

export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options)
