import type { Settings } from '../config.ts'
import { lockForSeeding, type Database, type Tx } from './database.ts'
import { accountsRepo } from './repositories/accounts.ts'
import { hashPasswordSync } from '../domain/accounts/passwords.ts'
import { seedCatalogue } from './seed/catalogue.ts'
import { seedArticles } from './seed/articles.ts'
import { seedRecipes } from './seed/recipes.ts'
import { seedOrdering } from './seed/ordering.ts'

export const DEMO_MOBILE = '13800138000'

/** The demo account; its password is hashed on the first start only. */
async function seedDemoAccount(trx: Tx, settings: Settings): Promise<void> {
  const repo = accountsRepo(trx)
  if (await repo.findByMobile(DEMO_MOBILE)) return
  await repo.ensureUser({
    mobile: DEMO_MOBILE,
    nickname: 'Verdalo用户',
    passwordHash: hashPasswordSync(settings.demoPassword, settings.scryptCost),
    createdAt: Date.now(),
  })
}

/** Runs at every start; each step leaves what is already there alone, and instances started together seed once. */
export async function seed(database: Database, settings: Settings): Promise<void> {
  await database.transaction(async (trx) => {
    await lockForSeeding(database, trx)
    await seedDemoAccount(trx, settings)
    await seedCatalogue(trx, settings)
    await seedOrdering(trx, settings, DEMO_MOBILE)
    await seedArticles(trx)
    await seedRecipes(trx, settings)
  })
}
