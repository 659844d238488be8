import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { Body, Done, Envelope, RecordId, Type, describing, typed } from './schemas.ts'
import { fileStoreFor } from '../storage/index.ts'
import { messages, profile } from '../domain/profile/service.ts'
import type { UserInfo } from '../domain/accounts/service.ts'
import { feedbackRoutes } from './feedback.ts'
import { articles } from './articles.ts'
import { points, signinRoutes } from './signin.ts'
import { recipes } from './recipes.ts'
import { emptyBody } from './emptyBody.ts'

/** The user record as a login answers it, and the profile call after a change. */
export const UserRecord = describing<UserInfo>()(
  Type.Object({
    id: RecordId,
    user_id: RecordId,
    mobile: Type.String(),
    nickname: Type.String(),
    avatar: Type.String(),
    bio: Type.String(),
    /** The points balance. */
    score: Type.Integer(),
    level: Type.Integer(),
    token: Type.String(),
    createtime: Type.Integer(),
    expiretime: Type.Integer(),
    expires_in: Type.Integer(),
  }),
)

// Generous bounds for the validator; the rules refuse long values with messages of their own.
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** The signed-in user's own account: profile changes and logout. */
const profileRoutes: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const files = fileStoreFor(app.settings.uploadStorage, { dataDir: app.settings.dataDir, db: app.database.db, clock: app.clock })
  const service = profile({ db: app.database.db, files, sessions: app.sessions })

  r.post(
    '/profile',
    {
      preHandler: app.requireUser,
      schema: {
        body: Body({ avatar: Text(1000), nickname: Text(1000), bio: Text(10000) }),
        response: { 200: Envelope(UserRecord) },
      },
    },
    async (request) => {
      const token = String(request.headers.token)
      return ok(await service.update(request.user!, token, request.body), messages.saved)
    },
  )

  // Sent without waiting as the app signs out; the token may come in the header or in the body.
  r.post('/logout', { preValidation: emptyBody, schema: { body: Body({ token: Text(200) }), response: { 200: Done } } }, async (request) => {
    const header = request.headers.token
    const token = (Array.isArray(header) ? header[0] : header) || request.body.token
    await service.logout(token)
    return ok(null, messages.loggedOut)
  })
}

/** Account, rewards and content groups, as [prefix, plugin] below `/orvimart`. */
export const accountGroups: [prefix: string, plugin: FastifyPluginAsync][] = [
  ['/user', profileRoutes],
  ['/user', points],
  ['/signin', signinRoutes],
  ['/feedback', feedbackRoutes],
  ['/article', articles],
  ['/caipu', recipes],
]
