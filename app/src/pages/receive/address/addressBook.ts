import { ADDRESS_FIELDS, type AddressRecord } from '@/store/modules/address'

/** What a save sends: the record's fields, and its `id` only when an existing address was changed. */
export function saveRequest(record: AddressRecord): { data: Partial<AddressRecord>; type: AddressRecord['type'] } {
  const data: Partial<AddressRecord> = {}
  for (const field of ADDRESS_FIELDS) (data as Record<string, unknown>)[field] = record[field]
  if (record.type === 'edit') data.id = record.id
  return { data, type: record.type }
}

/** The second line of a row: "{province} {city}  {district}  {address}". */
export const regionLine = (a: Partial<AddressRecord>) => `${a.province ?? ''} ${a.city ?? ''}  ${a.district ?? ''}  ${a.address ?? ''}`

export const isDefault = (a: Partial<AddressRecord>) => Number(a.default) === 1
