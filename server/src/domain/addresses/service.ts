/*
 * Checks, stores and lists users' delivery addresses. Input from the editor is first turned into
 * trimmed, length-limited fields or refused, and only then does a transaction write it. Within
 * that transaction the old default is cleared before a new one is written, since a unique index
 * allows one default per user. A save that still collides with another is run again from the start
 * of its transaction.
 */
import type { Database } from '../../db/database.ts'
import { addressesRepo, type AddressFields, type AddressRow } from '../../db/repositories/addresses.ts'
import { Refusal } from '../../envelope.ts'

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  default: number
  country: string
  province: string
  city: string
  citycode: string
  district: string
  adcode: string
  formatted_address: string
  address: string
  address_name: string
  location: string
}

/** What the editor sends; every field as text (or the number `default`). */
export interface AddressInput {
  id?: unknown
  name?: string
  mobile?: string
  default?: unknown
  country?: string
  province?: string
  city?: string
  citycode?: string
  district?: string
  adcode?: string
  /**
   * When filled, this replaces province, city and district in the order's address line.
   */
  formatted_address?: string
  address?: string
  address_name?: string
  location?: string
}

export const MAX_ADDRESSES = 50
/** A 1 and ten digits, as the editor checks it. */
const ADDRESS_MOBILE = /^1\d{10}$/
/**
 * Longitude first, then latitude, as in "114.305393,30.593099". The pattern limits only the
 * digits, so 999 passes here and is caught by the range check in `addressFields`.
 */
const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/**
 * Renames `is_default` to `default` and joins the coordinates in the same longitude-first order
 * that `LOCATION` reads.
 */
export function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    default: row.is_default,
    country: row.country,
    province: row.province,
    city: row.city,
    citycode: row.citycode,
    district: row.district,
    adcode: row.adcode,
    formatted_address: row.formatted_address,
    address: row.address,
    address_name: row.address_name,
    location: `${row.lng},${row.lat}`,
  }
}

/** The one-line text of an address, for an order. */
export function addressLine(row: Pick<AddressRow, 'formatted_address' | 'province' | 'city' | 'district' | 'address' | 'address_name'>): string {
  // Without a formatted address the region is put together from its parts. A city named like its
  // province is written once: 北京市, 北京市, 朝阳区 gives 北京市朝阳区.
  const region = row.formatted_address || `${row.province}${row.city === row.province ? '' : row.city}${row.district}`
  // The place name follows after a space, unless the address already contains it.
  return `${region}${row.address}${row.address_name && !row.address.includes(row.address_name) ? ` ${row.address_name}` : ''}`
}

/**
 * Trims before cutting, so leading spaces do not use up the limit; a missing value becomes an
 * empty string.
 */
const text = (value: string | undefined, max: number) => (value ?? '').trim().slice(0, max)

/** The checked fields of an address, or a refusal naming the first one missing. */
export function addressFields(input: AddressInput): AddressFields {
  const name = text(input.name, 30)
  if (!name) throw new Refusal('请填写收货人姓名')
  const mobile = text(String(input.mobile ?? ''), 11)
  // Tests the full input rather than the cut `mobile`; otherwise a 12-digit number would be
  // shortened to 11 and accepted.
  if (!ADDRESS_MOBILE.test(String(input.mobile ?? '').trim())) throw new Refusal('请输入正确的手机号码')
  const city = text(input.city, 30)
  if (!city || !text(input.province, 30)) throw new Refusal('请选择地区')
  const address = text(input.address, 120)
  if (!address) throw new Refusal('请填写详细信息')
  const location = LOCATION.exec(input.location ?? '')
  const lng = location ? Number(location[1]) : NaN
  const lat = location ? Number(location[2]) : NaN
  // `!location` must be tested too: without a match both numbers are NaN, and comparisons with NaN
  // are false, so the range checks alone would let it through.
  if (!location || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal('请从联想结果中选择详细地址')
  // Just these three forms mean yes; other values, the text "true" among them, give 0.
  const isDefault = input.default === 1 || input.default === '1' || input.default === true ? 1 : 0
  return {
    name,
    mobile,
    is_default: isDefault,
    country: text(input.country, 20) || '中国',
    province: text(input.province, 30),
    city,
    citycode: text(input.citycode, 12),
    district: text(input.district, 30),
    adcode: text(input.adcode, 12),
    formatted_address: text(input.formatted_address, 100),
    address,
    address_name: text(input.address_name, 100),
    lng,
    lat,
  }
}

/** The address book: each user reads and changes only their own addresses; one default at most. */
export function addressService(database: Database, clock: () => number) {
  const repo = addressesRepo(database.db)
  return {
    async list(userId: number): Promise<AddressRecord[]> {
      return (await repo.list(userId)).map(addressRecord)
    },

    /** Adds (`type` "add", "newadd") or changes (`type` "edit", with `id`) an address; answers its id. */
    async save(userId: number, type: 'add' | 'newadd' | 'edit', input: AddressInput, editId: number | null): Promise<number> {
      const fields = addressFields(input)
      // Overrides whatever `default` the editor sent.
      if (type === 'newadd') fields.is_default = 1
      // Taken once, so a repeated attempt writes the same time as the first.
      const now = clock()
      // Two defaults saved at the same moment: the later one meets the one-default index and runs again.
      for (let attempt = 1; ; attempt++) {
        try {
          // The `await` matters: returning the bare promise would let a rejection skip the `catch`
          // below.
          return await saveOnce(userId, type, fields, editId, now)
        } catch (err) {
          // Up to ten attempts, and only for a unique violation; other errors go straight to the
          // caller.
          if (attempt >= 10 || !isUniqueViolation(err)) throw err
          // The random pause, under 30 ms after the third attempt, makes it less likely that two
          // rival saves collide again in step.
          await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt))
        }
      }
    },

    async remove(userId: number, id: number): Promise<void> {
      if (!(await repo.remove(userId, id))) throw new Refusal('地址不存在')
    },
  }

  function saveOnce(userId: number, type: 'add' | 'newadd' | 'edit', fields: AddressFields, editId: number | null, now: number): Promise<number> {
    return database.transaction(async (trx) => {
      // A repository bound to the transaction, so the checks, the clearing and the write succeed
      // or fail together.
      const book = addressesRepo(trx)
      let id: number
      if (type === 'edit') {
        // The lookup carries `userId`, and a missing id gets the same refusal as an address that
        // is not found.
        if (editId === null || !(await book.find(userId, editId))) throw new Refusal('地址不存在')
        id = editId
        // Must come before the update, because the index would reject a second default even inside
        // the transaction.
        if (fields.is_default === 1) await book.clearDefault(userId, id)
        await book.update(userId, id, fields, now)
      } else {
        // Applies to new addresses only: with 50 stored the next is refused, while editing still
        // works.
        if ((await book.count(userId)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
        if (fields.is_default === 1) await book.clearDefault(userId, null)
        id = await book.insert(userId, fields, now)
      }
      return id
    })
  }
}

/**
 * Recognises the unique-constraint error of both databases: 23505 is PostgreSQL's code, the other
 * is SQLite's.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}
