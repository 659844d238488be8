import type { Settings } from '../../config.ts'
import { hashPassword } from '../../domain/accounts/passwords.ts'
import { DEMO_SHOPS } from './ordering.ts'

/** The accounts a first seed gives the demo password: the two demo shoppers and the demo shops. */
export const DEMO_PASSWORD_ACCOUNTS = 2 + DEMO_SHOPS.length

/** Hashes of the demo password for the seed, each asked for in turn. */
export type DemoPasswordHashes = () => Promise<string>

/**
 * Hashes of the demo password, a fresh one (its own salt) for each account that asks. Each costs what
 * a login costs, the longest part of a first start: `ahead` of them are begun at once on the hasher's
 * threads, so that they are made side by side while the rest of the start goes on.
 */
export function demoPasswordHashes(settings: Pick<Settings, 'demoPassword' | 'scryptCost'>, ahead: number): DemoPasswordHashes {
  const hash = () => hashPassword(settings.demoPassword, settings.scryptCost)
  const begun = Array.from({ length: ahead }, hash)
  // One not asked for after all (another instance seeded meanwhile) fails nobody.
  for (const pending of begun) pending.catch(() => {})
  return () => begun.shift() ?? hash()
}
