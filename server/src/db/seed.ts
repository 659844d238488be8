import type { Settings } from '../config.ts'
import { lockForSeeding, type Database, type Tx } from './database.ts'
import { accountsRepo } from './repositories/accounts.ts'
import { seedCatalogue } from './seed/catalogue.ts'
import { seedArticles } from './seed/articles.ts'
import { seedRecipes } from './seed/recipes.ts'
import { seedOrdering } from './seed/ordering.ts'
import { DEMO_PASSWORD_ACCOUNTS, demoPasswordHashes, type DemoPasswordHashes } from './seed/demoPasswords.ts'

export const DEMO_MOBILE = '13800138000'

/** The demo account. */
async function seedDemoAccount(trx: Tx, demoHash: DemoPasswordHashes): Promise<void> {
  const repo = accountsRepo(trx)
  if (await repo.findByMobile(DEMO_MOBILE)) return
  await repo.ensureUser({ mobile: DEMO_MOBILE, nickname: 'Verdalo用户', passwordHash: await demoHash(), createdAt: Date.now() })
}

/**
 * Runs at every start; each step leaves what is already there alone, and instances started together
 * seed once. `hashes` may have been begun before the database was opened.
 */
export async function seed(database: Database, settings: Settings, hashes?: DemoPasswordHashes): Promise<void> {
  const firstSeed = !hashes && !(await accountsRepo(database.db).findByMobile(DEMO_MOBILE))
  const demoHash = hashes ?? demoPasswordHashes(settings, firstSeed ? DEMO_PASSWORD_ACCOUNTS : 0)
  await database.transaction(async (trx) => {
    await lockForSeeding(database, trx)
    // The accounts last: by then the hashes begun for them are done.
    await seedCatalogue(trx, settings)
    await seedArticles(trx)
    await seedRecipes(trx, settings)
    await seedDemoAccount(trx, demoHash)
    await seedOrdering(trx, demoHash, DEMO_MOBILE)
  })
}
