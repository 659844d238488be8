/*
 * Answers notices as a paged list and one by one. Both routes read through the same repository and
 * use the same record schema, and neither sets a sign-in hook of its own.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, IdQuery, PAGE, Page, Query, typed } from './schemas.ts'
import { Notice } from './catalogueRecords.ts'
import { noticesRepo } from '../db/repositories/notices.ts'
import { page } from '../domain/catalogue/records.ts'
import { idOf } from '../domain/cart/input.ts'

/**
 * Goes to both the query and the answer, which must agree for the paging figures to fit the rows.
 */
const NOTICES_PER_PAGE = 10

export const notices: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const repo = noticesRepo(app.database.db)

  r.get('/getList', { schema: { querystring: Query({ page: PAGE }), response: { 200: Envelope(Page(Notice)) } } }, async (request) => {
    const { rows, total } = await repo.page(request.query.page, NOTICES_PER_PAGE)
    return ok(page(rows, total, request.query.page, NOTICES_PER_PAGE))
  })

  r.get('/getInfo', { schema: { querystring: IdQuery, response: { 200: Envelope(Notice) } } }, async (request) => {
    const id = idOf(request.query.id)
    // No query runs for an id read as null; it is refused like an unknown notice.
    const notice = id === null ? undefined : await repo.findById(id)
    if (!notice) throw new Refusal('公告不存在')
    return ok(notice)
  })
}
