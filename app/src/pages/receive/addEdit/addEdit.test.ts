/*
 * Tests the address editor's plain functions without mounting a screen: the check of the form, the
 * reading of map suggestions and the building of the save request. Each takes a value and returns
 * one, so the cases are simple tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddress, type AddressRecord } from '@/store/modules/address'
import { readTips, UNKNOWN_ADDRESS, UNKNOWN_LOCATION } from './inputTips'
import { saveRequest } from './saveAddress'
import { validateAddress } from './validate'

// Some rows break two rules at once to fix the order: with both name and mobile empty, the message
// is the one about the name.
describe('an address is checked in order', () => {
  const good = { name: '李小红', mobile: '13912345678', city: '武汉市', address: '江汉路118号' }
  it.each([
    [{ ...good, name: '', mobile: '' }, '请填写收货人姓名'],
    [{ ...good, mobile: '1391234567', city: '' }, '请输入正确的手机号码'],
    [{ ...good, mobile: '139123456789' }, '请输入正确的手机号码'],
    [{ ...good, mobile: '2391234567a' }, '请输入正确的手机号码'],
    [{ ...good, city: '', address: '' }, '请选择地区'],
    [{ ...good, address: '' }, '请填写详细信息'],
  ])('%j: %s', (address, message) => {
    expect(validateAddress(address)).toBe(message)
  })

  it.each(['13912345678', '12012345678'])('any eleven digits after a 1 pass: %s', (mobile) => {
    expect(validateAddress({ ...good, mobile })).toBeUndefined()
  })
})

it("a suggestion without an address gets the stand-in address and place; the map service's [] counts as empty", () => {
  // The address alone decides about the place: 江汉公园 has coordinates but an empty address, so its
  // own location is replaced too.
  const tips = readTips([
    { name: '江汉路步行街', address: '江汉路118号', adcode: '420103', location: '114.29,30.585' },
    { name: '江汉', address: [], adcode: '420103', location: [] },
    { name: '江汉公园', address: '', adcode: [], location: '114.27,30.60' },
  ])
  expect(tips.map(({ name, address, adcode, location }) => ({ name, address, adcode, location }))).toEqual([
    { name: '江汉路步行街', address: '江汉路118号', adcode: '420103', location: '114.29,30.585' },
    { name: '江汉', address: UNKNOWN_ADDRESS, adcode: '420103', location: UNKNOWN_LOCATION },
    { name: '江汉公园', address: UNKNOWN_ADDRESS, adcode: '', location: UNKNOWN_LOCATION },
  ])
})

/**
 * The record carries id 7 in every case, so an undefined id for "add" and "newadd" proves that
 * `saveRequest` dropped it.
 */
const saved: AddressRecord = { ...emptyAddress(), id: 7, name: '王小明', province: '湖北省', city: '武汉市', district: '江汉区', address: '江汉路118号' }

it.each([
  ['edit', 7],
  ['add', undefined],
  ['newadd', undefined],
] as const)('a %s save sends the id %j', (type, id) => {
  const request = saveRequest({ ...saved, type })
  expect(request.type).toBe(type)
  expect(request.data.id).toBe(id)
  // Counts the fields copied from `ADDRESS_FIELDS`, leaving out the id so that one number fits all
  // three types. Adding a field to that list changes this count.
  expect(Object.keys(request.data).filter((k) => k !== 'id')).toHaveLength(13)
  expect(request.data).not.toHaveProperty('type')
})
