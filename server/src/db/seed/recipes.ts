import type { Settings } from '../../config.ts'
import type { Tx } from '../database.ts'
import { escapeXml } from './art/svg.ts'
import { dishPicture } from './art/dishes.ts'
import { pictureStore } from './pictures.ts'
import { recipeBook, recipeCategories, type RecipeEntry } from './recipeBook.ts'

const SEEDED_AT = Date.UTC(2025, 0, 6, 2)

// Category, difficulty and time are fields of the record, which the detail panel shows above the text.
function recipeContent(recipe: RecipeEntry): string {
  return [
    `<p>${escapeXml(recipe.blurb)}</p>`,
    '<h3>食材</h3>',
    `<ul>${recipe.ingredients.map((item) => `<li>${escapeXml(item)}</li>`).join('')}</ul>`,
    '<h3>做法</h3>',
    `<ol>${recipe.steps.map((step) => `<li>${escapeXml(step)}</li>`).join('')}</ol>`,
    '<h3>小贴士</h3>',
    `<p>${escapeXml(recipe.tip)}</p>`,
  ].join('')
}

/** The recipe categories and recipes with their drawn pictures; leaves recipes already there alone. */
export async function seedRecipes(trx: Tx, settings: Pick<Settings, 'dataDir'>): Promise<void> {
  const store = pictureStore(settings.dataDir, 'recipes')
  const clothOf = new Map(recipeCategories.map((c) => [c.id, c.cloth]))
  const draw = () => recipeBook.map((recipe) => store.svg('recipes', dishPicture(recipe.title, clothOf.get(recipe.cid)!, recipe.art)))
  // Pictures are files beside the database: when one is missing, all are drawn, and it is written again.
  let images = store.intact() ? null : draw()
  store.seal()
  for (const [sort, category] of recipeCategories.entries()) {
    await trx
      .insertInto('recipe_categories')
      .values({ id: category.id, name: category.name, sort })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  if (await trx.selectFrom('recipes').select('id').limit(1).executeTakeFirst()) return
  images ??= draw()
  store.seal()
  await trx
    .insertInto('recipes')
    .values(
      recipeBook.map((recipe, i) => ({
        category_id: recipe.cid,
        title: recipe.title,
        image: images[i]!,
        spend: recipe.spend,
        hardlist: recipe.hard,
        content: recipeContent(recipe),
        hot: recipe.hot ? 1 : 0,
        // The book's order within each category, first first.
        weigh: recipeBook.length - i,
        created_at: SEEDED_AT,
      })),
    )
    .execute()
}
