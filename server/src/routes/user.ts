/*
 * Offers login by password, login by mobile captcha, and password reset, none of which demands a
 * signed-in user. Both logins answer with the same `SignedIn` envelope, and each route leaves the
 * decision to the accounts service: a call that throws skips the success message.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { Body, Captcha, Done, Envelope, Mobile, Type, typed } from './schemas.ts'
import { accountsOf, messages } from '../domain/accounts/service.ts'
import { UserRecord } from './account.ts'

const SignedIn = Envelope(Type.Object({ userinfo: UserRecord }))
/** The schema of a login's answer, for the app's answer types. */
export type SignedInSchema = typeof SignedIn

// Numbers and codes arrive as JSON numbers or as text; the validator turns both into text.
export const user: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const service = accountsOf(app)

  r.post(
    '/login',
    {
      schema: {
        body: Body({
          account: Type.String({ minLength: 1, maxLength: 32 }),
          password: Type.String({ minLength: 1, maxLength: 128 }),
        }),
        response: { 200: SignedIn },
      },
    },
    async (request) => {
      // The client's address goes along with the credentials here; the captcha login below passes
      // none.
      const userinfo = await service.login(request.body.account, request.body.password, request.ip)
      return ok({ userinfo }, messages.loggedIn)
    },
  )

  r.post('/mobilelogin', { schema: { body: Body({ mobile: Mobile, captcha: Captcha }), response: { 200: SignedIn } } }, async (request) => {
    const userinfo = await service.mobileLogin(request.body.mobile, request.body.captcha)
    return ok({ userinfo }, messages.loggedIn)
  })

  // `onRequest` runs before the body is parsed, so any user it reads is already on the request
  // when the handler starts.
  r.post(
    '/resetpwd',
    {
      onRequest: app.readUserIgnoringStale,
      schema: {
        body: Body({ mobile: Mobile, captcha: Captcha, newpassword: Type.String({ minLength: 1 }) }),
        response: { 200: Done },
      },
    },
    async (request) => {
      const { mobile, captcha, newpassword } = request.body
      // `request.user` is passed without a `!`, since a reset can come from someone not signed in.
      await service.resetPassword(mobile, captcha, newpassword, request.user)
      return ok(null, messages.passwordReset)
    },
  )
}
