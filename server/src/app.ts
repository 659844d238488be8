import fs from 'node:fs'
import zlib from 'node:zlib'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type preValidationHookHandler, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { openDatabase, type Database } from './db/database.ts'
import { seed } from './db/seed.ts'
import type { DemoPasswordHashes } from './db/seed/demoPasswords.ts'
import { Refusal, refuse } from './envelope.ts'
import { readSettings, type Settings } from './config.ts'
import { serverClock } from './clock.ts'
import { authPlugin } from './auth.ts'
import { nulCharacterAt, validationMessage, type ValidationIssue } from './validation.ts'
import type { SmsSender } from './domain/sms/sender.ts'
import { createSmsSender } from './standins/sms.ts'
import { routes } from './routes/index.ts'
import { finiteNumbers, Type, typed } from './routes/schemas.ts'
import { fileStoreFor } from './storage/index.ts'
import { securityHeaders } from './security.ts'
import { requestLogger } from './requestLogger.ts'
import { CONSOLE_PAGE, pageFor, SHOPPER_PAGE } from './appPages.ts'
import { UPLOAD_NAME } from './domain/uploads/service.ts'
import { standins } from './standins/index.ts'
import { schemaCompilers } from './schema-compilers.ts'
import { watchVersions, type VersionWatch } from './db/versionWatch.ts'
import { liveSessions, type LiveSessions } from './domain/sessions/live.ts'
import { startOrderStreams, type OrderStreams } from './domain/events/streams.ts'
import { readRefusedBodies } from './refusedBody.ts'
import { BODY_LIMIT_BYTES, TOO_LARGE_MESSAGE } from './bodyLimits.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The storage every rule reads and writes: SQLite in DATA_DIR, or the PostgreSQL of DATABASE_URL. */
    database: Database
    settings: Settings
    /** Milliseconds since the epoch; every rule that depends on time asks this. */
    clock: () => number
    sms: SmsSender
    /** The counters of `cache_versions` this process's caches are checked against, polled for all of them. */
    versions: VersionWatch
    /** Shoppers' and shops' sessions, kept in memory until they end on any instance. */
    sessions: LiveSessions
    /** The live order streams this instance holds, fed by every instance's order changes. */
    orderStreams: OrderStreams
  }
}

export interface BuildOptions {
  settings?: Settings
  /** Where log lines go; tests pass a stream to read them. */
  logStream?: NodeJS.WritableStream
  /** Where the console SMS channel prints codes; standard output by default. */
  smsOut?: NodeJS.WritableStream
  /** Replaces the wall clock, so tests can move time on. */
  clock?: () => number
  /** Sees every route as it is added, so tests can hold every route to the same rules. */
  onRoute?: (route: RouteOptions) => void
  /** Hashes of the demo password begun before the app loaded, for a first seed. */
  demoPasswordHashes?: DemoPasswordHashes
}

/**
 * Validator options shared by every route, in tests and in production alike. Route schemas are TypeBox
 * schemas, which are plain JSON Schema, so Fastify's own ajv validates them (the type provider's
 * TypeBox compiler would not drop undeclared fields, fill in defaults of a body or report ajv's errors,
 * which `validationMessage` reads): `removeAdditional` drops the fields a `Body`/`Query` does not
 * declare, `coerceTypes` turns text into the declared types, `useDefaults` fills in defaults.
 */
export const ajvOptions = {
  // `strictNumbers` refuses NaN and ±Infinity sent as JSON numbers; `finite` (finiteNumbers) what coercion turns into them.
  customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false, strictNumbers: true },
  plugins: [finiteNumbers],
}

/** When route schemas begin to compile in the background, after the server listens. */
const SCHEMAS_COMPILE_AFTER_MS = 250

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings()
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    // Sessions and upload tokens travel in headers; none of them may reach a log.
    redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
    ...(options.logStream ? { stream: options.logStream } : {}),
  }
  // Each route's schemas compile when first needed, and all of them soon after the server listens.
  const compilers = schemaCompilers()
  const app = Fastify({
    logger,
    ajv: ajvOptions,
    schemaController: compilers.schemaController,
    bodyLimit: BODY_LIMIT_BYTES,
    // X-Forwarded-For counts only when the request comes from a proxy the settings name.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // One line per request, and only when asked for: the [sms] lines and errors must stand out.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    // A request on a connection already open when shutdown begins is still served, then the connection closes.
    return503OnClosing: false,
    // Receiving a request is timed, from its first byte to its last; an answer, however long it
    // streams, is not. Node looks for late requests every connectionsCheckingInterval.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  readRefusedBodies(app)
  app.decorate('schemaCompilers', compilers)
  let compiling: { stop(): void } | null = null
  app.addHook('onListen', async () => {
    // A moment after listening: the first of them builds the validator itself and compiles JSON
    // Schema's meta-schema, the longest step, which held up the first requests (a load balancer's
    // health checks) behind it.
    compiling = compilers.compileInBackground((err) => app.log.error({ err }, 'a route schema does not compile'), SCHEMAS_COMPILE_AFTER_MS)
  })
  app.addHook('onClose', async () => compiling?.stop())
  if (settings.logLevel === 'debug' || settings.logLevel === 'trace') {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug({ method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  }

  const database = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })
  try {
    await seed(database, settings, options.demoPasswordHashes)
  } catch (err) {
    await database.close()
    throw err
  }
  app.decorate('database', database)
  app.decorate('settings', settings)
  app.decorate('clock', options.clock ?? serverClock(settings.fakeNow))
  app.decorate('sms', createSmsSender(settings.smsDriver, options.smsOut ?? process.stdout))
  const versions = watchVersions(database.db, {
    onError: (err) => app.log.warn({ err }, 'cache versions could not be polled'),
    // What a test of several processes waits for: a poll that started after some moment of its own.
    onPolled: (startedAt) => {
      if (app.log.level === 'trace') app.log.trace({ startedAt }, 'cache versions polled')
    },
  })
  app.decorate('versions', versions)
  app.decorate('sessions', liveSessions(database, versions, app.clock))
  app.addHook('onClose', async () => {
    versions.stop()
    await database.close()
  })
  const orderStreams = await startOrderStreams({
    database,
    databaseUrl: settings.databaseUrl,
    clock: app.clock,
    heartbeatMs: settings.heartbeatMs,
    log: app.log,
  }).catch(async (err: unknown) => {
    await database.close()
    throw err
  })
  app.decorate('orderStreams', orderStreams)
  // A session's end (a logout, a newer login, a password change), here at once or on another
  // instance by this one's next poll, ends its streams; an expiry is found at their next heartbeat.
  const unfollow = app.sessions.onEnded((tokenHash) => (tokenHash === null ? orderStreams.recheckAll() : orderStreams.endSession(tokenHash)))
  // Before the server stops listening: an open stream never ends by itself, and the server's close
  // waits for every request. Its clients reconnect to another instance.
  app.addHook('preClose', async () => {
    unfollow()
    await orderStreams.close()
  })

  app.setErrorHandler((error, request, reply) => {
    // A refusal is not the route's answer: written as it is, not by the 200 schema (which would turn its null data into {}).
    const refusal = (msg: string, data: unknown = null) =>
      reply.code(200).type('application/json; charset=utf-8').serializer(JSON.stringify).send(refuse(msg, data))
    if (error instanceof Refusal) return refusal(error.message, error.data)
    const err = error as { validation?: ValidationIssue[]; statusCode?: number; message: string; code?: string }
    if (err.validation) return refusal(validationMessage(err.validation))
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_FILES_LIMIT' || err.code === 'FST_PARTS_LIMIT') {
      return refusal(TOO_LARGE_MESSAGE)
    }
    if (status >= 400 && status < 500) {
      // Only the API answers refusals in the envelope; a file that cannot be had keeps its HTTP status.
      if (!request.url.startsWith('/orvimart/')) return reply.code(status).serializer(JSON.stringify).send({ code: 0, msg: err.message, data: null })
      return refusal('请求格式不正确')
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed')
    return reply.code(500).send({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // No text a route's schema reads may hold a NUL character (PostgreSQL cannot store one): refused as
  // a malformed field, by the route's own error handler (the map stand-ins answer in their format).
  // Checked on the routes with such a schema only, by a callback rather than an async hook: no promise per request.
  app.addHook('onRoute', (route) => {
    const parts = (['querystring', 'body', 'params'] as const).filter((part) => route.schema?.[part])
    if (parts.length === 0) return
    const checkNul: preValidationHookHandler = (request, _reply, done) => {
      for (const part of parts) {
        const at = nulCharacterAt(part === 'querystring' ? request.query : part === 'body' ? request.body : request.params)
        if (at !== null)
          return done(
            Object.assign(new Error(`${part} ${at} holds a NUL character`), {
              statusCode: 400,
              validation: [{ keyword: 'pattern', instancePath: at, params: {} }],
            }),
          )
      }
      done()
    }
    route.preValidation = [checkNul, ...[route.preValidation ?? []].flat()]
  })

  // API answers are compressed on the fly; built files are compressed once at build time (preCompressed).
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  app.addHook('onSend', (request, reply, payload, done) => {
    // Answers under /orvimart/ depend on who asks and on the moment: no cache may keep them.
    if (request.url.startsWith('/orvimart/')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  await securityHeaders(app, { appDist: settings.appDist, publicOrigin: settings.publicOrigin })
  await app.register(authPlugin)
  // Liveness probe for process managers, and the empty route the throughput benchmark compares against.
  // Never packed (its answer is far below the threshold), so it skips the compression hook, which also
  // loaded Node's fetch (undici, tens of milliseconds) at the first probe after a start.
  // Its answer is always the same: written once (no serializer, no hooks of an object answer), as
  // text, which Node sends in one write with the headers (a Buffer goes in a second one).
  const healthy = JSON.stringify({ code: 1, msg: 'ok', data: null })
  app.get('/healthz', { compress: false }, (_request, reply) => {
    // Nothing returned: a plain handler's return value would be sent a second time.
    reply.type('application/json; charset=utf-8').send(healthy)
  })
  await app.register(routes, { prefix: '/orvimart' })
  await app.register(standins)

  // Uploads come from the file store, so that a picture sent through one instance is served by all.
  const files = fileStoreFor(settings.uploadStorage, { dataDir: settings.dataDir, db: database.db, clock: app.clock })
  typed(app).get('/uploads/:name', { schema: { params: Type.Object({ name: Type.String() }) } }, async (request, reply) => {
    const { name } = request.params
    const file = UPLOAD_NAME.test(name) ? await files.get(name) : null
    if (!file) return reply.code(404).send({ code: 0, msg: 'Not Found', data: null })
    // Uploads are checked pictures under names never reused; the browser must not guess another type.
    return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000, immutable').type(file.mime).send(file.content)
  })

  const hasApp = fs.existsSync(path.join(settings.appDist, SHOPPER_PAGE))
  const builtPages = new Set([SHOPPER_PAGE, CONSOLE_PAGE].filter((page) => fs.existsSync(path.join(settings.appDist, page))))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // One route for all the files: a route for each of the built app's ~400 files (and their HEAD) made a start ~100 ms longer.
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', appCacheControl(filePath)),
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    // Page paths are the client's own URLs: a reload or a shared link gets the app, which opens that page.
    const page = hasApp && request.method === 'GET' ? pageFor(url) : undefined
    if (page && builtPages.has(page)) return reply.sendFile(page, settings.appDist)
    if (url.startsWith('/orvimart/')) return reply.code(404).send(refuse('接口不存在'))
    return reply.code(404).send({ code: 0, msg: 'Not Found', data: null })
  })

  return app
}

/** Hashed build files never change under their name; everything else is checked on each visit. */
export function appCacheControl(filePath: string): string {
  if (/[\\/]assets[\\/]/.test(filePath)) return 'public, max-age=31536000, immutable'
  // The precompressed twin of a page is that page: `index.html.br` is HTML too.
  if (/\.html(\.br|\.gz)?$/.test(filePath)) return 'no-cache'
  // The service worker decides what every later visit loads: a new release must reach it on the next one.
  if (/[\\/]sw\.js(\.br|\.gz)?$/.test(filePath)) return 'no-cache'
  return 'public, max-age=3600'
}
