/*
 * Counts what repeated requests cost, by spying on query compilation and child loggers and by
 * measuring the growth of the log, and then checks which state a prepared read sees around a
 * transaction. All tests share one app, one login and that login's user id. The spies are
 * therefore put in place after a first, uncounted request and taken off again before the next
 * case.
 */
import { sql, type CompiledQuery } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { cartRepo } from '../src/db/repositories/cart.ts'
import { loginToken, startTestApp, type TestApp } from './helpers.ts'

// The requests a shopper's app makes all the time are answered from what the server keeps: what is
// left per request is one small read of versions where a rule asks for it, and nothing built anew.

let t: TestApp
let token: string
let userId: number
beforeAll(async () => {
  t = await startTestApp({ logLevel: 'info' })
  token = await loginToken(t.app)
  userId = (await t.sql<{ id: number }>('SELECT user_id AS id FROM sessions LIMIT 1'))[0]!.id
})
afterAll(async () => {
  vi.restoreAllMocks()
  await t?.close()
})

const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }
const hot = [
  ['the cart', () => t.app.inject({ method: 'POST', url: '/orvimart/cart/synchro', headers: { ...BROWSER, token }, payload: { cart: {} } })],
  ['a page of the shop list', () => t.app.inject({ method: 'GET', url: '/orvimart/shop/getShopList?citycode=420100&page=1', headers: { ...BROWSER, token } })],
  ['/healthz', () => t.app.inject({ method: 'GET', url: '/healthz', headers: { token } })],
] as const

describe('a request asked again and again', () => {
  it.each(hot)('%s builds no query, makes no logger of its own and logs nothing', async (_name, ask) => {
    // This first request may build queries and fill what the server keeps; the counting starts
    // after it.
    expect((await ask()).statusCode).toBe(200)
    // Spying on the prototype catches calls through any executor that inherits the method, not
    // just the one this handle returns.
    const executor = Object.getPrototypeOf(t.app.database.db.getExecutor()) as { compileQuery(...args: unknown[]): CompiledQuery }
    const compiled = vi.spyOn(executor, 'compileQuery')
    const children = vi.spyOn(t.app.log, 'child')
    const logged = t.logs.length
    try {
      for (let i = 0; i < 5; i++) expect((await ask()).statusCode).toBe(200)
      // The version poll runs meanwhile, for every request together: it is not counted.
      const perRequest = compiled.mock.results
        .map((r) => (r.value as CompiledQuery).sql)
        .filter((text) => !/^select "name", "version" from "cache_versions"/.test(text))
      // The spy sees compiling, not running: a statement compiled beforehand can still be executed
      // without showing up here.
      expect(perRequest).toEqual([])
      expect(children).not.toHaveBeenCalled()
      expect(t.logs.slice(logged)).toEqual([])
    } finally {
      compiled.mockRestore()
      children.mockRestore()
    }
  })
})

describe('a read prepared once', () => {
  const versionOf = () =>
    t.app.database.prepareRead(sql<{ version: number | null }>`SELECT version FROM cart_versions WHERE user_id = ${0}`.compile(t.app.database.db))
  // The 0 in the statement only makes a bound parameter; the real user id takes its place here. A
  // user without a row counts as version 0.
  const version = async (read: ReturnType<typeof versionOf>) => (await read([userId]))[0]?.version ?? 0

  it('answers what is committed, never the writes of a transaction under way', async () => {
    const read = versionOf()
    const committed = await version(read)
    let during: Promise<number> | null = null
    const refused = t.app.database.transaction(async (trx) => {
      await cartRepo(trx).touch(userId)
      // Started but not awaited between the write and the throw, so the read is asked for while
      // the touch is still uncommitted.
      during = version(read)
      throw new Error('rolled back')
    })
    await expect(refused).rejects.toThrow('rolled back')
    expect(await during).toBe(committed)
    expect(await version(read)).toBe(committed)

    await t.app.database.transaction((trx) => cartRepo(trx).touch(userId))
    // A committed touch adds exactly one, for example 0 to 1, which also shows that the prepared
    // read does not keep repeating its first answer.
    expect(await version(read)).toBe(committed + 1)
  })
})
