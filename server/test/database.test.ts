import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { SettingsError } from '../src/config.ts'
import { openDatabase, sqliteFile } from '../src/db/database.ts'
import { sql } from 'kysely'
import { ENGINE, freshDatabaseUrl } from './helpers.ts'
import { adminQuery, withDatabase } from './postgres-cluster.ts'

let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-db-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The error opening fails with, checked to be one line naming the setting to look at. */
async function refusal(open: Promise<unknown>, setting: string): Promise<string> {
  const err = await open.then(
    () => null,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(SettingsError)
  const message = (err as Error).message
  expect(message.split('\n')).toHaveLength(1)
  expect(message.startsWith(`${setting}:`)).toBe(true)
  return message
}

describe.skipIf(ENGINE !== 'sqlite')('the SQLite file in DATA_DIR', () => {
  it('refuses a folder of the first layout, saying how to recreate it', async () => {
    const old = new BetterSqlite(sqliteFile(dir))
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL); CREATE TABLE users (id INTEGER PRIMARY KEY)')
    old.close()
    expect(await refusal(openDatabase({ dataDir: dir, databaseUrl: null }), 'DATA_DIR')).toMatch(/delete it and start again/)
  })

  it('refuses a file with a damaged page', async () => {
    const database = await openDatabase({ dataDir: dir, databaseUrl: null })
    await database.db
      .insertInto('notices')
      .values(Array.from({ length: 400 }, (_, i) => ({ title: `t${i}`, content: 'x'.repeat(200), created_at: i })))
      .execute()
    await database.close()
    const file = sqliteFile(dir)
    const probe = new BetterSqlite(file)
    const root = probe.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'notices'").pluck().get() as number
    const pageSize = probe.pragma('page_size', { simple: true }) as number
    probe.close()
    const bytes = fs.readFileSync(file)
    // Scribble over the notices' root page, as a failing disk would.
    bytes.fill(0x5a, (root - 1) * pageSize, root * pageSize)
    fs.writeFileSync(file, bytes)
    expect(await refusal(openDatabase({ dataDir: dir, databaseUrl: null }), 'DATA_DIR')).toMatch(/damaged/)
  })
})

describe('DATABASE_URL', () => {
  it('that cannot connect is refused in one line, without its password', async () => {
    const message = await refusal(openDatabase({ dataDir: dir, databaseUrl: 'postgres://shop:s3cret@127.0.0.1:1/verdalo' }), 'DATABASE_URL')
    expect(message).not.toContain('s3cret')
  })
})

describe.skipIf(ENGINE !== 'postgres')('a database the role may not create tables in', () => {
  it('is refused in one line saying how to mend it', async () => {
    const adminUrl = inject('pgAdminUrl')
    const suffix = randomBytes(4).toString('hex')
    const [role, name] = [`verdalo_guest_${suffix}`, `verdalo_not_owned_${suffix}`]
    await adminQuery(adminUrl, `CREATE ROLE ${role} LOGIN`)
    // Made by the superuser, so owned by it: on PostgreSQL 15 only the owner creates tables in public.
    await adminQuery(adminUrl, `CREATE DATABASE ${name}`)
    try {
      const url = new URL(withDatabase(adminUrl, name))
      url.username = role
      const message = await refusal(openDatabase({ dataDir: dir, databaseUrl: url.toString() }), 'DATABASE_URL')
      expect(message).toBe(
        `DATABASE_URL: the role "${role}" cannot create tables in database "${name}" (permission denied for schema public); make it the database's owner: ALTER DATABASE "${name}" OWNER TO "${role}"`,
      )
    } finally {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await adminQuery(adminUrl, `DROP ROLE IF EXISTS ${role}`)
    }
  })
})

describe('a database a newer release has migrated', () => {
  it('is refused in one line naming the setting', async () => {
    const fresh = await freshDatabaseUrl(false)
    try {
      const options = { dataDir: dir, databaseUrl: fresh.url }
      const database = await openDatabase(options)
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('900-from-a-newer-release', ${new Date().toISOString()})`.execute(database.db)
      await database.close()
      const message = await refusal(openDatabase(options), ENGINE === 'sqlite' ? 'DATA_DIR' : 'DATABASE_URL')
      expect(message).toMatch(/newer release.*"900-from-a-newer-release"/)
    } finally {
      await fresh.drop()
    }
  })
})
