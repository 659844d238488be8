import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { MOBILE_PATTERN } from '../validation.ts'
import { accountsOf, messages } from '../domain/accounts/service.ts'
import { SMS_EVENTS, type SmsEvent } from '../domain/sms/sender.ts'

export const sms: FastifyPluginAsync = async (app) => {
  const service = accountsOf(app)

  app.get<{ Querystring: { mobile: string; event: SmsEvent } }>(
    '/send',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile', 'event'],
          properties: {
            mobile: { type: 'string', pattern: MOBILE_PATTERN },
            event: { type: 'string', enum: SMS_EVENTS },
          },
        },
      },
    },
    async (request) => {
      await service.sendCode(request.query.mobile, request.query.event)
      return ok(null, messages.codeSent)
    },
  )
}
