/*
 * Serves the daily sign-in, its make-up days, the ranking and the points log over HTTP. The two
 * plugins keep no rules of their own: each builds a service from the app's database, clock and
 * settings, and its handlers pass on the caller's id and wrap the result with `ok`. In the
 * signed-in routes `requireUser` has to run first, because the handlers read `request.user!`
 * without a check.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { Body, Envelope, Flag, NoQuery, PAGE, Page, Query, RecordId, Type, describing, typed } from './schemas.ts'
import { messages, signin, type FillupResult, type RankEntry, type SigninMark, type SigninResult, type SigninStatus } from '../domain/signin/service.ts'
import type { ScoreLogEntry } from '../db/repositories/points.ts'
import type { SigninRewards } from '../config.ts'
import { emptyBody } from './emptyBody.ts'

const Points = Type.Integer({ minimum: 0 })

/**
 * The curried `describing<T>()(schema)` lets the domain type be named while the schema's own type
 * is still inferred.
 */
const Rewards = describing<SigninRewards>()(Type.Object({ s1: Points, s2: Points, s3: Points, s4: Points, s5: Points, s6: Points, s7: Points, sn: Points }))

const Mark = describing<SigninMark>()(Type.Object({ date: Type.String(), createtime: Type.Integer(), fillup: Flag }))

export const Status = describing<SigninStatus>()(
  Type.Object({
    signin: Type.Boolean(),
    successions: Type.Integer(),
    score: Points,
    balance: Points,
    days: Type.Integer(),
    signinscore: Rewards,
    list: Type.Array(Mark),
    date: Type.String(),
    isfillup: Flag,
    fillupscore: Points,
  }),
)

/**
 * Type aliases below take these schemas' types, so a field changed here also changes the app's
 * answer types.
 */
const Signed = describing<SigninResult>()(Type.Object({ score: Points, successions: Type.Integer(), balance: Points }))
const FilledUp = describing<FillupResult>()(Type.Object({ date: Type.String(), fillupscore: Points, balance: Points }))
/** The schemas of a sign-in's and a make-up day's answers, for the app's answer types. */
export type SignedSchema = typeof Signed
export type FilledUpSchema = typeof FilledUp

/**
 * `score` is a plain integer here, not `Points`: the schema admits a negative entry, where
 * balances start at 0.
 */
export const LogEntry = describing<ScoreLogEntry>()(Type.Object({ id: RecordId, memo: Type.String(), createtime: Type.Integer(), score: Type.Integer() }))

export const RankLine = describing<RankEntry>()(
  Type.Object({
    id: RecordId,
    user: Type.Object({ avatar: Type.String(), nickname: Type.String(), score: Points }),
    days: Type.Integer(),
  }),
)

/**
 * Called once per plugin at registration, not per request, so a plugin's routes share one service
 * object.
 */
function serviceOf(app: Parameters<FastifyPluginAsync>[0]) {
  return signin({ database: app.database, clock: app.clock, settings: app.settings })
}

/** The daily sign-in, make-up days and the ranking. */
export const signinRoutes: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = serviceOf(app)

  r.get('/getSignin', { preHandler: app.requireUser, schema: { querystring: NoQuery, response: { 200: Envelope(Status) } } }, async (request) =>
    ok(await service.status(request.user!.id)),
  )

  // Fastify runs `emptyBody` before validating the body and `requireUser` after it, so a body the
  // schema rejects is answered before the user is checked.
  r.post(
    '/dosign',
    { preValidation: emptyBody, preHandler: app.requireUser, schema: { body: Body({}), response: { 200: Envelope(Signed) } } },
    async (request) => ok(await service.signIn(request.user!.id), messages.signed),
  )

  // A missing `data` becomes an empty string and still reaches `fillUp`; text over 20 characters
  // fails validation and does not.
  r.get(
    '/fillup',
    {
      preHandler: app.requireUser,
      schema: { querystring: Query({ data: Type.String({ maxLength: 20, default: '' }) }), response: { 200: Envelope(FilledUp) } },
    },
    async (request) => ok(await service.fillUp(request.user!.id, request.query.data), messages.filled),
  )

  // Public: the ranking shows only what every user sees of the others.
  r.post(
    '/rank',
    { preValidation: emptyBody, schema: { body: Body({}), response: { 200: Envelope(Type.Object({ ranklist: Type.Array(RankLine) })) } } },
    async () => ok(await service.rank()),
  )
}

/** The points log, under `/user`. */
export const points: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = serviceOf(app)

  // The log is read by the caller's own id; the body carries nothing but the page.
  r.post(
    '/scoreLog',
    { preValidation: emptyBody, preHandler: app.requireUser, schema: { body: Body({ page: PAGE }), response: { 200: Envelope(Page(LogEntry)) } } },
    async (request) => ok(await service.scoreLog(request.user!.id, request.body.page)),
  )
}
