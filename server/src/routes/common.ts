import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { ok, Refusal } from '../envelope.ts'
import { MAX_IMAGE_BYTES, messages, uploads } from '../domain/uploads/service.ts'
import { fileStoreFor } from '../storage/index.ts'

interface UploadForm {
  token?: string
  content?: Buffer
}

export const common: FastifyPluginAsync = async (app) => {
  const files = fileStoreFor(app.settings.uploadStorage, { dataDir: app.settings.dataDir, db: app.database.db, clock: app.clock })
  const service = uploads({ db: app.database.db, clock: app.clock, files })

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

  app.get(
    '/uploadData',
    { preHandler: app.requireUser, schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => {
      const origin = app.settings.publicOrigin ?? `${request.protocol}://${request.host}`
      return ok({
        uploadurl: `${origin}/orvimart/common/upload`,
        multipart: { aliosstoken: await service.issueToken(request.user!.id) },
      })
    },
  )

  app.post(
    '/upload',
    {
      schema: {
        headers: {
          type: 'object',
          required: ['content-type'],
          properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
        },
      },
    },
    async (request) => {
      const form = await readForm(request)
      await service.spendToken(form.token)
      if (!form.content) throw new Refusal(messages.noFile)
      const url = await service.store(form.content)
      return ok({ url }, messages.uploaded)
    },
  )
}
