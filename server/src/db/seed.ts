import type { Settings } from '../config.ts'
import { lockForSeeding, type Database, type Tx } from './database.ts'
import { accountsRepo } from './repositories/accounts.ts'
import { hashPassword } from '../domain/accounts/passwords.ts'
import { seedCatalogue } from './seed/catalogue.ts'
import { seedArticles } from './seed/articles.ts'
import { seedRecipes } from './seed/recipes.ts'
import { DEMO_SHOPS, seedOrdering } from './seed/ordering.ts'

export const DEMO_MOBILE = '13800138000'

/** The accounts a first seed gives the demo password: the two demo shoppers and the demo shops. */
const DEMO_PASSWORD_ACCOUNTS = 2 + DEMO_SHOPS.length

/**
 * Hashes of the demo password, a fresh one (its own salt) for each account that asks. Each costs what
 * a login costs; a first seed's are begun at once on the hasher's threads, so that they are made
 * side by side while the seed writes the catalogue, rather than one after another.
 */
function demoPasswordHashes(settings: Settings, ahead: number): () => Promise<string> {
  const hash = () => hashPassword(settings.demoPassword, settings.scryptCost)
  const begun = Array.from({ length: ahead }, hash)
  // One not asked for after all (another instance seeded meanwhile) fails nobody.
  for (const pending of begun) pending.catch(() => {})
  return () => begun.shift() ?? hash()
}

/** The demo account. */
async function seedDemoAccount(trx: Tx, demoHash: () => Promise<string>): Promise<void> {
  const repo = accountsRepo(trx)
  if (await repo.findByMobile(DEMO_MOBILE)) return
  await repo.ensureUser({ mobile: DEMO_MOBILE, nickname: 'Verdalo用户', passwordHash: await demoHash(), createdAt: Date.now() })
}

/** Runs at every start; each step leaves what is already there alone, and instances started together seed once. */
export async function seed(database: Database, settings: Settings): Promise<void> {
  const firstSeed = !(await accountsRepo(database.db).findByMobile(DEMO_MOBILE))
  const demoHash = demoPasswordHashes(settings, firstSeed ? DEMO_PASSWORD_ACCOUNTS : 0)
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
