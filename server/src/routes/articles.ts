/*
 * Answers one article by its id; the route sets no sign-in hook of its own. The id goes through
 * idOf to the repository, and the row found goes out in the success envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, IdText, Query, RecordId, Type, describing, typed } from './schemas.ts'
import { articlesRepo, type ArticleRecord } from '../db/repositories/articles.ts'
import { idOf } from '../domain/cart/input.ts'

export const Article = describing<ArticleRecord>()(Type.Object({ id: RecordId, title: Type.String(), content: Type.String(), updatetime: Type.Integer() }))

/** Agreements and help texts: 1 privacy, 2 terms, 4 joining as a tenant, 5 questions and answers. */
export const articles: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const repo = articlesRepo(app.database.db)

  r.get('/details', { schema: { querystring: Query({ id: Type.Optional(IdText) }), response: { 200: Envelope(Article) } } }, async (request) => {
    const id = idOf(request.query.id)
    // An id read as null skips the query and meets the same refusal as an id with no article.
    const article = id === null ? undefined : await repo.findById(id)
    if (!article) throw new Refusal('文章不存在')
    return ok(article)
  })
}
