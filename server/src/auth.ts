import { createHash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface SessionUser {
  id: number
  mobile: string
  /** Digest of the token this request came with. */
  tokenHash: string
}

type UserHook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in user (null for nobody), on the routes that look the session up through one of the
     * hooks below; reading it anywhere else is a fault of the route, not a guest.
     */
    readonly user: SessionUser | null
    /** What the session lookup found, undefined until a hook has looked. */
    sessionUser: SessionUser | null | undefined
  }
  interface FastifyInstance {
    /** Hook for routes that need a user: HTTP 401 without one. */
    requireUser: UserHook
    /** Hook for routes that read the user if there is one; a token naming no live session is answered 401. */
    readUser: UserHook
    /** Hook for a route where one signs in again: a token naming no live session reads as nobody. */
    readUserIgnoringStale: UserHook
  }
}

/** Tokens are kept only as their SHA-256 digest: a copy of the database holds no usable session. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const NOT_SIGNED_IN = { code: 0, msg: '请先登录', data: null }

/**
 * The session is looked up only by the routes that read the user, each declaring it with a hook: most
 * requests carry the token (the client sends it on every call), and the shop list or `/healthz` have
 * no use for it.
 */
export const authPlugin = fp(async (app) => {
  app.decorateRequest('sessionUser', undefined)
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      if (this.sessionUser === undefined) throw new Error(`${this.routeOptions.url} reads the user without a hook that looks the session up`)
      return this.sessionUser
    },
  })

  /** Looks the token's session up: `stale` for a token that names no live session (expired, ended by another login, or made up). */
  async function lookUp(request: FastifyRequest): Promise<'nobody' | 'signed-in' | 'stale'> {
    const raw = request.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    // The client sends the header on every call, with an empty value when nobody is signed in.
    if (!token) {
      request.sessionUser = null
      return 'nobody'
    }
    const tokenHash = hashToken(token)
    const user = token.length > 200 ? undefined : await app.sessions.shopper(tokenHash)
    request.sessionUser = user ? { ...user, tokenHash } : null
    return user ? 'signed-in' : 'stale'
  }

  app.decorate('requireUser', async (request: FastifyRequest, reply: FastifyReply) => {
    if ((await lookUp(request)) !== 'signed-in') return reply.code(401).send(NOT_SIGNED_IN)
  })
  // A stale token is answered 401 where the user is read, so the client drops it and signs in again
  // instead of passing for a guest.
  app.decorate('readUser', async (request: FastifyRequest, reply: FastifyReply) => {
    if ((await lookUp(request)) === 'stale') return reply.code(401).send(NOT_SIGNED_IN)
  })
  // A stale token left on the phone must not stop its owner from signing in again.
  app.decorate('readUserIgnoringStale', async (request: FastifyRequest) => {
    await lookUp(request)
  })
})
