import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { MOBILE_PATTERN } from '../validation.ts'
import { accountsOf, messages } from '../domain/accounts/service.ts'

// Numbers and codes arrive as JSON numbers or as text; the validator turns both into text.
const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const
const captcha = { type: 'string', pattern: '^\\d{1,6}$' } as const

export const user: FastifyPluginAsync = async (app) => {
  const service = accountsOf(app)

  app.post<{ Body: { account: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: 32 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
    },
    async (request) => {
      const userinfo = await service.login(request.body.account, request.body.password)
      return ok({ userinfo }, messages.loggedIn)
    },
  )

  app.post<{ Body: { mobile: string; captcha: string } }>(
    '/mobilelogin',
    {
      schema: {
        body: { type: 'object', required: ['mobile', 'captcha'], properties: { mobile, captcha } },
      },
    },
    async (request) => {
      const userinfo = await service.mobileLogin(request.body.mobile, request.body.captcha)
      return ok({ userinfo }, messages.loggedIn)
    },
  )

  app.post<{ Body: { mobile: string; captcha: string; newpassword: string } }>(
    '/resetpwd',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'captcha', 'newpassword'],
          properties: { mobile, captcha, newpassword: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => {
      const { mobile, captcha, newpassword } = request.body
      await service.resetPassword(mobile, captcha, newpassword, request.user)
      return ok(null, messages.passwordReset)
    },
  )
}
