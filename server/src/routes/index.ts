/*
 * Gathers the route groups into a list of prefixes and plugins, and one parent plugin registers
 * them all, adding each prefix to whatever path the parent itself was given.
 */
import type { FastifyPluginAsync } from 'fastify'
import { user } from './user.ts'
import { sms } from './sms.ts'
import { common } from './common.ts'
import { browsingGroups } from './browsing.ts'
import { orderingGroups } from './ordering.ts'
import { accountGroups } from './account.ts'
import { events } from './events.ts'

/** One plugin per catalogue group, each under its own path below `/orvimart`. */
const groups: [prefix: string, plugin: FastifyPluginAsync][] = [
  ['/user', user],
  ['/sms', sms],
  ['/common', common],
  ...browsingGroups,
  ...orderingGroups,
  ...accountGroups,
  ['/events', events],
]

export const routes: FastifyPluginAsync = async (app) => {
  // Awaiting each registration loads the groups in list order.
  for (const [prefix, plugin] of groups) await app.register(plugin, { prefix })
}
