/*
 * Checks how an address record becomes a save request and a list row, both built from one complete
 * saved record with id 7.
 */
import { expect, it } from 'vitest'
import { emptyAddress, type AddressRecord } from '@/store/modules/address'
import { regionLine, saveRequest } from './addressBook'

const saved: AddressRecord = { ...emptyAddress(), id: 7, name: '王小明', province: '湖北省', city: '武汉市', district: '江汉区', address: '江汉路118号' }

it.each([
  ['edit', 7],
  ['add', undefined],
  ['newadd', undefined],
] as const)('a %s save sends the id %j', (type, id) => {
  const request = saveRequest({ ...saved, type })
  expect(request.type).toBe(type)
  expect(request.data.id).toBe(id)
  // The id is left out before counting, so add and edit must both copy the same thirteen fields.
  expect(Object.keys(request.data).filter((k) => k !== 'id')).toHaveLength(13)
  expect(request.data).not.toHaveProperty('type')
})

it('a row shows the region with one blank after the province and two after the city and district', () => {
  expect(regionLine(saved)).toBe('湖北省 武汉市  江汉区  江汉路118号')
})
