import type { Insertable, Selectable } from 'kysely'
import type { Queryable } from '../database.ts'
import type { AddressesTable } from '../schema.ts'

export type AddressRow = Selectable<AddressesTable>
export type AddressFields = Omit<Insertable<AddressesTable>, 'id' | 'user_id' | 'created_at' | 'updated_at'>

/** All SQL on `addresses`; every statement is bound to one user. */
export function addressesRepo(db: Queryable) {
  return {
    /** The default address first, then the newest. */
    list: (userId: number) =>
      db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute(),

    find: (userId: number, id: number) => db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('id', '=', id).executeTakeFirst(),

    /** The address an order goes to when none is named: the default one, else the newest. */
    preferred: (userId: number) =>
      db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst(),

    async count(userId: number): Promise<number> {
      const row = await db
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    /** Clears the user's default, except on `keepId`; run before making `keepId` the default. */
    async clearDefault(userId: number, keepId: number | null): Promise<void> {
      let query = db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
      if (keepId !== null) query = query.where('id', '<>', keepId)
      await query.execute()
    },

    async insert(userId: number, fields: AddressFields, now: number): Promise<number> {
      const row = await db
        .insertInto('addresses')
        .values({ ...fields, user_id: userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** False when the user has no such address. */
    async update(userId: number, id: number, fields: AddressFields, now: number): Promise<boolean> {
      const result = await db
        .updateTable('addresses')
        .set({ ...fields, updated_at: now })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** False when the user has no such address. */
    async remove(userId: number, id: number): Promise<boolean> {
      const result = await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return Number(result.numDeletedRows) === 1
    },
  }
}

export type AddressesRepo = ReturnType<typeof addressesRepo>
