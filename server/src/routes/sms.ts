/*
 * Answers a request for an SMS code by handing the number, the event and the caller's address to
 * the accounts service, then confirming without data.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { Done, Mobile, OneOf, Query, typed } from './schemas.ts'
import { accountsOf, messages } from '../domain/accounts/service.ts'
import { SMS_EVENTS } from '../domain/sms/sender.ts'

export const sms: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = accountsOf(app)

  r.get('/send', { schema: { querystring: Query({ mobile: Mobile, event: OneOf(SMS_EVENTS) }), response: { 200: Done } } }, async (request) => {
    // Awaited, so a failed send throws before the answer can confirm it.
    await service.sendCode(request.query.mobile, request.query.event, request.ip)
    return ok(null, messages.codeSent)
  })
}
