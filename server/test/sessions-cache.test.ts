import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { SESSION_TTL_MS } from '../src/domain/accounts/service.ts'
import { shopSessions } from '../src/domain/shop/sessions.ts'
import { DEMO_SHOPS, shopAccountName } from '../src/db/seed/ordering.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, fakeClock, lastCode, loginToken, startTestApp, type TestApp } from './helpers.ts'

// Sessions are kept in each process's memory; one that ends through one instance is refused there at
// once and on every other instance once that instance's version poll has run. Two instances on one
// database here, sharing one clock.

const clock = fakeClock(Date.UTC(2025, 2, 15, 2))
let t: TestApp
let other: FastifyInstance
let demoShopId = 0
beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent', clock: clock.now })
  other = await buildApp({ settings: t.app.settings, clock: clock.now })
  await other.ready()
  demoShopId = (await t.sql<{ id: number }>('SELECT id FROM shops WHERE shopname = ?', DEMO_SHOPS[0]))[0]!.id
})
afterAll(async () => {
  await other?.close()
  await t?.close()
})

const instances = () => [t.app, other]

/** The status a route that needs the shopper answers on this instance. */
const asShopper = (token: string) => async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/orvimart/common/uploadData', headers: { token } })).statusCode
/** The status the shop's own session route answers on this instance. */
const asShop = (token: string) => async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/orvimart/merchant/session', headers: { 'shop-token': token } })).statusCode

async function shopToken(): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/orvimart/merchant/login',
    payload: { account: shopAccountName(demoShopId), password: DEMO_PASSWORD },
  })
  return res.json().data.token
}

/** Statuses on every instance, each after a poll of its own that started after this call. */
async function afterEachPoll(status: (app: FastifyInstance) => Promise<number>): Promise<number[]> {
  return Promise.all(
    instances().map(async (app) => {
      await app.versions.polled()
      return status(app)
    }),
  )
}

const statuses = (status: (app: FastifyInstance) => Promise<number>) => Promise.all(instances().map(status))

describe('sessions kept in memory', () => {
  it('answer from memory once looked up: a row changed behind the server is not read again', async () => {
    const token = await loginToken(t.app)
    const status = asShopper(token)
    // Looked up once each instance has polled: before its first poll an instance keeps nothing.
    expect(await afterEachPoll(status)).toEqual([200, 200])
    await t.sql('UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO_MOBILE)
    expect(await statuses(status)).toEqual([200, 200])
  })

  it.each<[string, () => Promise<{ status: (app: FastifyInstance) => Promise<number>; end: () => Promise<unknown> }>]>([
    [
      'a shopper logs out',
      async () => {
        const token = await loginToken(t.app)
        return { status: asShopper(token), end: () => t.app.inject({ method: 'POST', url: '/orvimart/user/logout', headers: { token }, payload: {} }) }
      },
    ],
    ['the shopper logs in again', async () => ({ status: asShopper(await loginToken(t.app)), end: () => loginToken(t.app) })],
    [
      'the shopper sets a new password',
      async () => {
        const token = await loginToken(t.app)
        const end = async () => {
          await t.app.inject({ method: 'GET', url: `/orvimart/sms/send?mobile=${DEMO_MOBILE}&event=resetpwd` })
          const captcha = lastCode(t.sms, DEMO_MOBILE, 'resetpwd')
          const res = await t.app.inject({
            method: 'POST',
            url: '/orvimart/user/resetpwd',
            payload: { mobile: DEMO_MOBILE, captcha, newpassword: DEMO_PASSWORD },
          })
          expect(res.json()).toMatchObject({ code: 1 })
        }
        return { status: asShopper(token), end }
      },
    ],
    [
      'a shop logs out',
      async () => {
        const token = await shopToken()
        return {
          status: asShop(token),
          end: () => t.app.inject({ method: 'POST', url: '/orvimart/merchant/logout', headers: { 'shop-token': token }, payload: {} }),
        }
      },
    ],
    [
      "a shop's password changes",
      async () => {
        const token = await shopToken()
        const sessions = shopSessions(t.app.database, clock.now, { scryptCost: t.app.settings.scryptCost, live: t.app.sessions })
        return { status: asShop(token), end: () => sessions.setPassword(shopAccountName(demoShopId), DEMO_PASSWORD) }
      },
    ],
  ])('refuse a session on every instance after its poll when %s', async (_, start) => {
    const { status, end } = await start()
    expect(await statuses(status)).toEqual([200, 200])
    await end()
    // The instance that ended it forgets it at once, the other one at its next poll.
    expect(await status(t.app)).toBe(401)
    expect(await afterEachPoll(status)).toEqual([401, 401])
  })

  it('refuse a held session once its own expiry passes, with no poll', async () => {
    const token = await loginToken(t.app)
    const status = asShopper(token)
    expect(await statuses(status)).toEqual([200, 200])
    clock.advance(SESSION_TTL_MS)
    expect(await statuses(status)).toEqual([401, 401])
    expect(await statuses(asShopper(await loginToken(t.app)))).toEqual([200, 200])
  })

  it('forget every session held once the ended ones a poll missed are no longer listed', async () => {
    const token = await loginToken(t.app)
    const status = asShopper(token)
    expect(await statuses(status)).toEqual([200, 200])
    // Ended sessions that were pruned before this instance read them: only the rows tell what is live.
    await t.sql('UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO_MOBILE)
    await t.sql(`UPDATE cache_versions SET version = version + 3 WHERE name = 'sessions_ended'`)
    expect(await afterEachPoll(status)).toEqual([401, 401])
  })
})
