import { ADDRESS_FIELDS, type AddressRecord } from '@/store/modules/address'
import { api } from '@/utils/api'
import { apiClient } from '@/utils/ajax'

/** The most characters of a consignee's name the server keeps; the form takes no more. */
export const NAME_MAX_LENGTH = 30

/** What a save sends: the record's fields, and its `id` only when an existing address was changed. */
export function saveRequest(record: AddressRecord): { data: Partial<AddressRecord>; type: AddressRecord['type'] } {
  const data: Partial<AddressRecord> = {}
  for (const field of ADDRESS_FIELDS) (data as Record<string, unknown>)[field] = record[field]
  if (record.type === 'edit') data.id = record.id
  return { data, type: record.type }
}

/**
 * Saves the editor's record and answers whether the server kept it. A refusal has been shown by the
 * client with the server's own message, so the caller only decides whether the form stays.
 */
export async function saveAddress(record: AddressRecord): Promise<boolean> {
  const res = await apiClient.call('post', api.address.add, saveRequest(record))
  return res.ok
}
