/*
 * Serves recipe categories, a paged recipe list and single recipes to anyone, signed in or not.
 * Each handler asks `recipesRepo` and wraps the result with `ok`. The schemas are tied to the
 * repository's record types, so changing a record's fields on one side only fails to compile.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { Envelope, Flag, IdText, IntegerIn, NoQuery, PAGE, Page, Query, RecordId, Type, describing, typed } from './schemas.ts'
import { recipesRepo, type RecipeCategoryRecord, type RecipeDetailRecord, type RecipeRecord } from '../db/repositories/recipes.ts'
import { page } from '../domain/catalogue/records.ts'
import { idOf } from '../domain/cart/input.ts'

export const RECIPES_PER_PAGE = 10

/**
 * The list row and the detail share these fields; the detail adds `content`, which the list leaves
 * out. A field added here must be added to both record types.
 */
const recipeFields = {
  id: RecordId,
  cid: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  spend: Type.String(),
  hardlist: Type.String(),
  hot: Flag,
}

export const RecipeCategory = describing<RecipeCategoryRecord>()(Type.Object({ id: RecordId, name: Type.String() }))
export const Recipe = describing<RecipeRecord>()(Type.Object(recipeFields))
export const RecipeDetail = describing<RecipeDetailRecord>()(Type.Object({ ...recipeFields, content: Type.String() }))

export const recipes: FastifyPluginAsync = async (app) => {
  const r = typed(app)
  const repo = recipesRepo(app.database.db)

  r.get('/getCategory', { schema: { querystring: NoQuery, response: { 200: Envelope(Type.Array(RecipeCategory)) } } }, async () => ok(await repo.categories()))

  r.get(
    '/getList',
    {
      schema: {
        querystring: Query({
          cid: IntegerIn(0, Number.MAX_SAFE_INTEGER, { default: 0 }),
          hot: IntegerIn(0, 1, { default: 0 }),
          page: PAGE,
        }),
        response: { 200: Envelope(Page(Recipe)) },
      },
    },
    async (request) => {
      // Absent parameters arrive as 0, so `cid` is always a number. `hot=1` becomes true, while 0
      // or no value becomes false.
      const { cid, hot, page: pageNumber } = request.query
      const { rows, total } = await repo.page({ cid, hot: hot === 1 }, pageNumber, RECIPES_PER_PAGE)
      return ok(page(rows, total, pageNumber, RECIPES_PER_PAGE))
    },
  )

  r.get('/getInfo', { schema: { querystring: Query({ id: Type.Optional(IdText) }), response: { 200: Envelope(RecipeDetail) } } }, async (request) => {
    const id = idOf(request.query.id)
    // The repository is not queried for an unreadable id; that case and an unknown recipe share
    // one refusal. `id` is optional in the schema, so leaving it out is also handled here rather
    // than by the validator.
    const recipe = id === null ? undefined : await repo.findById(id)
    if (!recipe) throw new Refusal('菜谱不存在')
    return ok(recipe)
  })
}
