/*
 * Table-driven checks of how readCharge takes a reference, and an amount where there is one, out
 * of each provider's order information.
 */
import { expect, it } from 'vitest'
import { readCharge } from './sandbox'

/**
 * Both values are percent-encoded because readCharge parses the string with URLSearchParams, where
 * a bare & inside the JSON would cut biz_content short.
 */
const alipay = (content: Record<string, unknown>) =>
  `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify(content))}&charset=utf-8&sign=${encodeURIComponent('a+b/c==')}`

it.each([
  ['wxpay', { appid: 'wx0', prepayid: 'wx2026122510000001', package: 'Sign=WXPay' }, { reference: 'wx2026122510000001' }],
  ['wxpay', '{"prepayid":"wx9"}', { reference: 'wx9' }],
  ['wxpay', { appid: 'wx0' }, undefined],
  ['alipay', alipay({ out_trade_no: 'ali77', total_amount: '28.40', subject: '订单' }), { reference: 'ali77', amount: '28.40' }],
  ['alipay', alipay({ out_trade_no: 'ali78' }), { reference: 'ali78', amount: undefined }],
  ['alipay', 'app_id=1', undefined],
  ['alipay', { out_trade_no: 'ali77' }, undefined],
] as const)('%s order information %j names %j', (provider, info, charge) => {
  expect(readCharge(provider, info)).toEqual(charge)
})
