/*
 * Covers two pure steps before a payment: collecting order ids from the differing record shapes,
 * and shaping the provider's data for the bridge.
 */
import { expect, it } from 'vitest'
import { bridgeOrderInfo, orderIds } from './payment'

// A list counts as several orders whatever its length; a record without any id gives an empty
// list.
it.each([
  [
    { order_id: 5, token: 't' },
    { ids: [5], several: false },
  ],
  [
    { order_id: [5, 6], token: 't' },
    { ids: [5, 6], several: true },
  ],
  [
    {
      token: 't',
      list: [
        { order_id: 5, order_type: 'waimai' },
        { order_id: 6, order_type: 'ziti' },
      ],
    },
    { ids: [5, 6], several: true },
  ],
  [{}, { ids: [], several: false }],
])('%j pays %j', (record, expected) => {
  expect(orderIds(record)).toEqual(expected)
})

// Text that fails to parse is passed on unchanged instead of throwing.
it.each([
  ['wxpay', '{"prepayid":"wx1"}', { prepayid: 'wx1' }],
  ['wxpay', 'not json', 'not json'],
  ['alipay', 'app_id=1&biz_content=%7B%7D', 'app_id=1&biz_content=%7B%7D'],
] as const)('the %s bridge gets %j as %j', (provider, data, info) => {
  expect(bridgeOrderInfo(provider, data)).toEqual(info)
})
