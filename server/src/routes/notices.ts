import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { ID_QUERY, PAGE_PARAM } from '../validation.ts'
import { noticesRepo } from '../db/repositories/notices.ts'
import { page } from '../domain/catalogue/records.ts'
import { idOf } from '../domain/cart/input.ts'

const NOTICES_PER_PAGE = 10

export const notices: FastifyPluginAsync = async (app) => {
  const repo = noticesRepo(app.database.db)

  app.get<{ Querystring: { page: number } }>(
    '/getList',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: PAGE_PARAM },
        },
      },
    },
    async (request) => {
      const { rows, total } = await repo.page(request.query.page, NOTICES_PER_PAGE)
      return ok(page(rows, total, request.query.page, NOTICES_PER_PAGE))
    },
  )

  app.get<{ Querystring: { id: string } }>(
    '/getInfo',
    {
      schema: {
        querystring: ID_QUERY,
      },
    },
    async (request) => {
      const id = idOf(request.query.id)
      const notice = id === null ? undefined : await repo.findById(id)
      if (!notice) throw new Refusal('公告不存在')
      return ok(notice)
    },
  )
}
