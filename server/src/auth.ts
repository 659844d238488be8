import { hash } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

export interface SessionUser {
  id: number
  mobile: string
  /** Digest of the token this request came with. */
  tokenHash: string
}

type UserHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void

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
  // The one-shot digest: a Hash object for each request cost twice as much.
  return hash('sha256', token, 'hex')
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

  type Outcome = 'nobody' | 'signed-in' | 'stale'
  function found(request: FastifyRequest, user: Omit<SessionUser, 'tokenHash'> | null | undefined, tokenHash: string): Outcome {
    // Written out rather than spread: this runs on every signed-in request.
    request.sessionUser = user ? { id: user.id, mobile: user.mobile, tokenHash } : null
    return user ? 'signed-in' : 'stale'
  }

  /**
   * Looks the token's session up: `stale` for a token that names no live session (expired, ended by
   * another login, or made up). Answered at once for a session this process holds, which is nearly
   * every request: a promise only when the database must be asked.
   */
  function lookUp(request: FastifyRequest): Outcome | Promise<Outcome> {
    const raw = request.headers.token
    const token = Array.isArray(raw) ? raw[0] : raw
    // The client sends the header on every call, with an empty value when nobody is signed in.
    if (!token) {
      request.sessionUser = null
      return 'nobody'
    }
    if (token.length > 200) return found(request, null, '')
    const tokenHash = hashToken(token)
    const held = app.sessions.heldShopper(tokenHash)
    if (held !== undefined) return found(request, held, tokenHash)
    return app.sessions.shopper(tokenHash).then((user) => found(request, user, tokenHash))
  }

  /** A hook that looks the session up and hands what it found to `then`, which answers the request or lets it go on. */
  const userHook =
    (then: (outcome: Outcome, reply: FastifyReply, done: HookHandlerDoneFunction) => void): UserHook =>
    (request, reply, done) => {
      const outcome = lookUp(request)
      if (typeof outcome === 'string') then(outcome, reply, done)
      else outcome.then((o) => then(o, reply, done), done)
    }

  // After reply.send a callback hook does not call done: the answer is on its way.
  app.decorate(
    'requireUser',
    userHook((outcome, reply, done) => (outcome === 'signed-in' ? done() : void reply.code(401).send(NOT_SIGNED_IN))),
  )
  // A stale token is answered 401 where the user is read, so the client drops it and signs in again
  // instead of passing for a guest.
  app.decorate(
    'readUser',
    userHook((outcome, reply, done) => (outcome === 'stale' ? void reply.code(401).send(NOT_SIGNED_IN) : done())),
  )
  // A stale token left on the phone must not stop its owner from signing in again.
  app.decorate(
    'readUserIgnoringStale',
    userHook((_outcome, _reply, done) => done()),
  )
})
