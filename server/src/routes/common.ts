import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { ok, Refusal } from '../envelope.ts'
import { MAX_IMAGE_BYTES, messages, uploads } from '../domain/uploads/service.ts'
import { fileStoreFor } from '../storage/index.ts'
import { Envelope, NoQuery, Type, typed } from './schemas.ts'

interface UploadForm {
  token?: string
  content?: Buffer
}

const UploadOffer = Envelope(Type.Object({ uploadurl: Type.String(), multipart: Type.Object({ aliosstoken: Type.String() }) }))
/** The schema of the upload offer, for the app's answer types. */
export type UploadOfferSchema = typeof UploadOffer
const Uploaded = Envelope(Type.Object({ url: Type.String() }))

export const common: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const files = fileStoreFor(app.settings.uploadStorage, { dataDir: app.settings.dataDir, db: app.database.db, clock: app.clock })
  const service = uploads({ db: app.database.db, clock: app.clock, files })

  // Abandoned pictures go after a day; every instance sweeps, hourly and once at start.
  const sweep = () => service.sweep().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    void sweep()
    timer = setInterval(sweep, 60 * 60 * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  // The body limit does not apply to multipart bodies: these limits are what bounds an upload.
  await app.register(multipart, {
    limits: { files: 1, fileSize: MAX_IMAGE_BYTES, parts: 4, fields: 2, fieldSize: 1024 },
  })

  async function readForm(request: FastifyRequest): Promise<UploadForm> {
    const form: UploadForm = {}
    try {
      // The token may come before or after the file, so the file is held until the form is read.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const content = await part.toBuffer()
          if (part.fieldname === 'file') form.content = content
        } else if (part.fieldname === 'aliosstoken' && typeof part.value === 'string') {
          form.token = part.value
        }
      }
    } catch (err) {
      const errors = app.multipartErrors
      if (err instanceof errors.RequestFileTooLargeError) throw new Refusal(messages.tooLarge)
      if (err instanceof errors.FilesLimitError) throw new Refusal('一次只能上传一张图片')
      if (err instanceof errors.PrematureCloseError) throw err
      throw new Refusal('上传内容格式不正确')
    }
    return form
  }

  r.get('/uploadData', { preHandler: app.requireUser, schema: { querystring: NoQuery, response: { 200: UploadOffer } } }, async (request) => {
    // Never from the request's Host header: without a public origin the app is given a path on its own server.
    return ok({
      uploadurl: `${app.settings.publicOrigin ?? ''}/orvimart/common/upload`,
      multipart: { aliosstoken: await service.issueToken(request.user!.id) },
    })
  })

  // The form is read part by part by the handler (readForm), so it has no body schema; the header says it is a form.
  r.post(
    '/upload',
    {
      schema: {
        headers: Type.Object({ 'content-type': Type.String({ pattern: '^multipart/form-data' }) }),
        response: { 200: Uploaded },
      },
    },
    async (request) => {
      const form = await readForm(request)
      const userId = await service.spendToken(form.token)
      if (!form.content) throw new Refusal(messages.noFile)
      const url = await service.store(userId, form.content)
      return ok({ url }, messages.uploaded)
    },
  )
}
