import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { accountsRepo } from './db/repositories/accounts.ts'

export interface SessionUser {
  id: number
  mobile: string
  /** Digest of the token this request came with. */
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, when the `token` header names a live session. */
    user: SessionUser | null
  }
  interface FastifyInstance {
    /** preHandler for routes that need a user: HTTP 401 without one. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

/** Tokens are kept only as their SHA-256 digest: a copy of the database holds no usable session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Routes that open a session (or ask for the code to open one), and logout, which ends one: a stale
 * token left on the phone must not stop its owner from signing in again, and ending a session that
 * is already gone is no fault.
 */
const SIGN_IN_ROUTES = new Set(['/orvimart/user/login', '/orvimart/user/mobilelogin', '/orvimart/user/resetpwd', '/orvimart/sms/send', '/orvimart/user/logout'])

const NOT_SIGNED_IN = { code: 0, msg: '请先登录', data: null }

export const authPlugin = fp(async (app) => {
  const repo = accountsRepo(app.database.db)

  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    // The client sends the header on every call, with an empty value when nobody is signed in.
    if (!token) return
    const tokenHash = hashToken(token)
    const user = token.length > 200 ? undefined : await repo.sessionUser(tokenHash, app.clock())
    if (user) {
      request.user = { ...user, tokenHash }
      return
    }
    // A token that names no live session (expired, ended by another login, or made up) is answered
    // 401 wherever it is sent, so the client drops it and signs in again instead of passing for a guest.
    const path = request.url.split('?')[0]!
    if (path.startsWith('/orvimart/') && !SIGN_IN_ROUTES.has(path)) return reply.code(401).send(NOT_SIGNED_IN)
  })

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.user) {
      await reply.code(401).send(NOT_SIGNED_IN)
    }
  })
})
