import type { AddressRecord } from '@/store/modules/address'

/** The second line of a row: "{province} {city}  {district}  {address}". */
export const regionLine = (a: Partial<AddressRecord>) => `${a.province ?? ''} ${a.city ?? ''}  ${a.district ?? ''}  ${a.address ?? ''}`

export const isDefault = (a: Partial<AddressRecord>) => Number(a.default) === 1
