import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { accountsRepo } from './domain/accounts/repo.ts'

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

export const authPlugin = fp(async (app) => {
  const repo = accountsRepo(app.db)

  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const raw = request.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    // The client sends the header on every call, with an empty value when nobody is signed in.
    if (!token || token.length > 200) return
    const tokenHash = hashToken(token)
    const user = repo.sessionUser(tokenHash, app.clock())
    request.user = user ? { ...user, tokenHash } : null
  })

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.user) {
      await reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    }
  })
})
