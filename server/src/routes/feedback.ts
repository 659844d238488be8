/*
 * Takes a signed-in user's feedback and hands it, with the user's id, to the feedback service,
 * which shares the configured picture store.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { Body, Done, Type, typed } from './schemas.ts'
import { fileStoreFor } from '../storage/index.ts'
import { feedback, messages } from '../domain/feedback/service.ts'

// Missing fields read as empty, so that the rules answer them with their own messages.
const Text = (maxLength: number) => Type.String({ maxLength, default: '' })

export const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const files = fileStoreFor(app.settings.uploadStorage, { dataDir: app.settings.dataDir, db: app.database.db, clock: app.clock })
  const service = feedback({ db: app.database.db, files, clock: app.clock })

  // The user check is a preHandler, which Fastify runs after validation: content of 10001
  // characters is turned down before sign-in is looked at.
  r.post(
    '/add',
    {
      preHandler: app.requireUser,
      schema: { body: Body({ content: Text(10000), contact: Text(100), images: Text(2000) }), response: { 200: Done } },
    },
    async (request) => {
      await service.submit(request.user!.id, request.body)
      return ok(null, messages.thanks)
    },
  )
}
