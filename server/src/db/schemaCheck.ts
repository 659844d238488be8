import { DEFAULT_MIGRATION_TABLE, sql } from 'kysely'
import { SettingsError } from '../config.ts'
import type { Database } from './database.ts'

/** A few names, quoted, so that a name with a line break in it cannot split the one line a refusal is. */
function someNames(names: string[]): string {
  const shown = names.slice(0, 3).map((name) => JSON.stringify(name))
  return names.length > shown.length ? `${shown.join(', ')} and ${names.length - shown.length} more` : shown.join(', ')
}

/**
 * The tables of a SQLite file that another application made, named for the refusal; null for an empty
 * file or one of ours, which has kept the migration record since its first migration.
 */
export function foreignTables(tables: string[]): string | null {
  const own = tables.filter((name) => !name.startsWith('sqlite_'))
  if (own.length === 0 || own.includes(DEFAULT_MIGRATION_TABLE)) return null
  return `the tables ${someNames(own)}`
}

async function appliedMigrations(database: Database): Promise<string[]> {
  const found =
    database.engine === 'sqlite'
      ? sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ${DEFAULT_MIGRATION_TABLE}`
      : sql`SELECT 1 WHERE to_regclass(${DEFAULT_MIGRATION_TABLE}) IS NOT NULL`
  if ((await found.execute(database.db)).rows.length === 0) return []
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(database.db)
  return rows.map((row) => row.name)
}

/**
 * Refuses a database that a newer release has migrated: it holds migrations this build does not know,
 * and this build's rules may no longer fit its tables. `where` names the setting and the database.
 */
export async function refuseNewerSchema(database: Database, known: string[], where: string): Promise<void> {
  const unknown = (await appliedMigrations(database)).filter((name) => !known.includes(name))
  if (unknown.length === 0) return
  throw new SettingsError(
    `${where} was migrated by a newer release of Verdalo (it has the migrations ${someNames(unknown)}, which this one does not know); run that release, or restore a backup made for this one`,
  )
}

/** PostgreSQL's insufficient_privilege. */
const INSUFFICIENT_PRIVILEGE = '42501'

/**
 * A database the role may not build its tables in, as one line saying how to mend it; null for any
 * other failure. On PostgreSQL 15 a new database's public schema takes tables only from its owner.
 */
export async function privilegeProblem(database: Database, err: unknown): Promise<SettingsError | null> {
  if (database.engine !== 'postgres' || (err as { code?: string } | null)?.code !== INSUFFICIENT_PRIVILEGE) return null
  const { rows } = await sql<{ role: string; name: string }>`SELECT current_user AS role, current_database() AS name`
    .execute(database.db)
    .catch(() => ({ rows: [] as { role: string; name: string }[] }))
  // Quoted as PostgreSQL quotes names, so that the line holds a command to paste.
  const quoted = (name: string | undefined) => `"${(name ?? '?').replaceAll('"', '""')}"`
  const [role, name] = [quoted(rows[0]?.role), quoted(rows[0]?.name)]
  return new SettingsError(
    `DATABASE_URL: the role ${role} cannot create tables in database ${name} (${(err as Error).message.replace(/\s+/g, ' ')}); make it the database's owner: ALTER DATABASE ${name} OWNER TO ${role}`,
  )
}
