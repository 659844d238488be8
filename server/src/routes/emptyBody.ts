import type { FastifyRequest } from 'fastify'

/**
 * preValidation for POST routes the app may call without a body (no content type, nothing sent):
 * the body is then validated as `{}`, so its defaults apply instead of the request being refused.
 */
export async function emptyBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {}
}
