/*
 * Gathers the schema steps into the provider that Kysely's migrator reads. Each step is bound to
 * the chosen engine up front; the migrator later calls up on those not yet applied.
 */
import type { Migration, MigrationProvider } from 'kysely'
import type { Engine } from './ddl.ts'
import { initial } from './001-initial.ts'
import { orders } from './002-orders.ts'
import { account } from './003-account.ts'
import { limits } from './004-limits.ts'
import { shopConsole } from './005-shop-console.ts'
import { uploadOwners } from './005-upload-owners.ts'
import { endedSessions } from './006-ended-sessions.ts'
import { orderEvents } from './006-order-events.ts'

/** One history for both engines, applied in name order; a name once released never changes. */
export function migrationsFor(engine: Engine): MigrationProvider {
  // The whole key is the identity, so two steps may share a number: 005-shop-console sorts before
  // 005-upload-owners. By default Kysely rejects a new key that sorts before an applied one.
  const all: Record<string, Migration> = {
    '001-initial': { up: initial(engine) },
    '002-orders': { up: orders(engine) },
    '003-account': { up: account(engine) },
    '004-limits': { up: limits(engine) },
    '005-shop-console': { up: shopConsole(engine) },
    '005-upload-owners': { up: uploadOwners(engine) },
    '006-ended-sessions': { up: endedSessions(engine) },
    '006-order-events': { up: orderEvents(engine) },
  }
  return { getMigrations: async () => all }
}
