/*
 * Answers the app's update check with the newest stored version, or with a refusal when there is
 * none. A JSON parser of its own lets an empty body through, then the route asks the repository on
 * each call and wraps what it finds.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { appVersionsRepo, type UpdateOffer } from '../db/repositories/appVersions.ts'
import { describing, Envelope, NoBody, Type, typed } from './schemas.ts'

const Offer = describing<UpdateOffer>()(
  Type.Object({
    versionName: Type.String(),
    versionCode: Type.Integer(),
    title: Type.String(),
    content: Type.String(),
    androidLink: Type.String(),
    enforce: Type.Integer(),
  }),
)

/** The newest Android package on offer; public, and asked without a body. */
export const update: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const versions = appVersionsRepo(app.database.db)

  // The update check posts nothing at all, sometimes still labelled as JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    // Blank text counts as empty after the trim; `JSON.parse` would throw on it, so it becomes
    // `{}`.
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式不正确'), undefined)
    }
  })

  r.post('/update', { schema: { body: NoBody, response: { 200: Envelope(Offer) } } }, async () => {
    const offer = await versions.newest()
    if (!offer) throw new Refusal('暂无新版本')
    return ok(offer)
  })
}
