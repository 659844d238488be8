/*
 * Reads recipe categories, filtered pages of recipes and single recipes with their content. Rows
 * come from the database with `category_id` and a numeric `hardlist`, and pass through one mapper
 * that gives them the shape callers receive. List rows leave out `content`, which only the single
 * read selects.
 */
import type { Queryable } from '../database.ts'

export interface RecipeCategoryRecord {
  id: number
  name: string
}

export interface RecipeRecord {
  id: number
  /** The category's id. */
  cid: number
  title: string
  image: string
  spend: string
  /** Difficulty as text, "1" easy, "2" normal, "3" hard: the screens compare it as text. */
  hardlist: string
  hot: number
}

export interface RecipeDetailRecord extends RecipeRecord {
  /** HTML, as written; the app's rich-text component cleans it before showing it. */
  content: string
}

export interface RecipeFilter {
  /** 0: every category */
  cid: number
  /** true: the popular recipes only */
  hot: boolean
}

/** All SQL on `recipes` and `recipe_categories`. */
export function recipesRepo(db: Queryable) {
  const listed = () => db.selectFrom('recipes').select(['id', 'category_id', 'title', 'image', 'spend', 'hardlist', 'hot'])
  // Renames `category_id` to `cid` and turns `hardlist` into text, so a row with category 5 and
  // hardlist 2 becomes cid 5 and "2". Other columns pass through untouched, which is how `content`
  // survives for the detail record.
  const record = <R extends { category_id: number; hardlist: number }>({ category_id, hardlist, ...rest }: R) => ({
    ...rest,
    cid: category_id,
    hardlist: String(hardlist),
  })

  return {
    categories: (): Promise<RecipeCategoryRecord[]> =>
      db.selectFrom('recipe_categories').select(['id', 'name']).orderBy('sort', 'asc').orderBy('id', 'asc').execute(),

    async page(filter: RecipeFilter, page: number, perPage: number): Promise<{ rows: RecipeRecord[]; total: number }> {
      // Rows and count are built side by side, and each filter must be added to both, or the total
      // would disagree with the pages.
      let rows = listed()
      let count = db.selectFrom('recipes').select((eb) => eb.fn.countAll<number>().as('n'))
      if (filter.cid > 0) {
        rows = rows.where('category_id', '=', filter.cid)
        count = count.where('category_id', '=', filter.cid)
      }
      if (filter.hot) {
        rows = rows.where('hot', '=', 1)
        count = count.where('hot', '=', 1)
      }
      // The id settles ties in `weigh`, so equal recipes keep one order from page to page. Page 3
      // with 10 per page skips 20 rows.
      const found = await rows
        .orderBy('weigh', 'desc')
        .orderBy('id', 'asc')
        .limit(perPage)
        .offset((page - 1) * perPage)
        .execute()
      const total = await count.executeTakeFirst()
      return { rows: found.map(record), total: Number(total?.n ?? 0) }
    },

    async findById(id: number): Promise<RecipeDetailRecord | undefined> {
      const row = await db
        .selectFrom('recipes')
        .select(['id', 'category_id', 'title', 'image', 'spend', 'hardlist', 'hot', 'content'])
        .where('id', '=', id)
        .executeTakeFirst()
      // An unknown id gives undefined, which must not reach the mapper because it destructures its
      // argument.
      return row && record(row)
    },
  }
}
