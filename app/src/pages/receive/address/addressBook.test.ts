/*
 * Pins the exact blanks between the parts of an address row, which are easily lost when the
 * template text is edited.
 */
import { expect, it } from 'vitest'
import { emptyAddress, type AddressRecord } from '@/store/modules/address'
import { regionLine } from './addressBook'

const saved: AddressRecord = { ...emptyAddress(), id: 7, name: '王小明', province: '湖北省', city: '武汉市', district: '江汉区', address: '江汉路118号' }

it('a row shows the region with one blank after the province and two after the city and district', () => {
  expect(regionLine(saved)).toBe('湖北省 武汉市  江汉区  江汉路118号')
})
