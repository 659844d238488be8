import type { Settings } from '../config.ts'
import type { DB } from './connection.ts'
import { accountsRepo } from '../domain/accounts/repo.ts'
import { hashPasswordSync } from '../domain/accounts/passwords.ts'
import { seedCatalogue } from './seed/catalogue.ts'

export const DEMO_MOBILE = '13800138000'

/** The demo account; its password is hashed on the first start only. */
function seedDemoAccount(db: DB, settings: Settings): void {
  const repo = accountsRepo(db)
  if (repo.findByMobile(DEMO_MOBILE)) return
  repo.ensureUser({
    mobile: DEMO_MOBILE,
    nickname: 'Verdalo用户',
    passwordHash: hashPasswordSync(settings.demoPassword, settings.scryptCost),
    createdAt: Date.now(),
  })
}

/** Runs at every start; each step leaves what is already there alone. */
export function seed(db: DB, settings: Settings): void {
  db.transaction(() => {
    seedDemoAccount(db, settings)
    seedCatalogue(db, settings)
  })()
}
