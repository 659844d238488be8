/*
 * Compares the endpoint catalogue with a second, flat copy of it kept as text. The test parses the
 * text into the same nested shape and asks for deep equality, so an endpoint added, renamed or
 * removed in `api.ts` has to be changed in the table as well.
 */
import { expect, it } from 'vitest'
import { api } from './api'

/**
 * One endpoint a row: group, name and path, parted by single spaces.
 */
const TABLE = `
base uploadData /orvimart/common/uploadData
login send /orvimart/sms/send
login login /orvimart/user/mobilelogin
login loginByPsw /orvimart/user/login
login resetpwd /orvimart/user/resetpwd
login third /orvimart/user/third
login logout /orvimart/user/logout
cart synchro /orvimart/cart/synchro
cart storage /orvimart/cart/storage
cart stock /orvimart/product/stock
address getaddress /orvimart/address/getaddress
address add /orvimart/address/address
address area /orvimart/common/area
address deladdress /orvimart/address/deladdress
order getOrderGoodsList /orvimart/order/getOrderGoodsList
order addOrder /orvimart/order/addOrder
order getOrderList /orvimart/order/getOrderList
order orderDetail /orvimart/order/getOrderInfo
order cancelOrder /orvimart/order/cancelOrder
pay getPay /orvimart/pay/getPay
pay payment /orvimart/pay/payment
caipu getList /orvimart/caipu/getList
caipu getInfo /orvimart/caipu/getInfo
caipu category /orvimart/caipu/getCategory
other details /orvimart/article/details
tenant getShopList /orvimart/shop/getShopList
goods goodslists /orvimart/product/lists
goods detail /orvimart/product/goods
goods likes /orvimart/product/likes
shop getShopInfo /orvimart/shop/getShopInfo
profile profile /orvimart/user/profile
feedback add /orvimart/feedback/add
signin dosign /orvimart/signin/dosign
signin getSignin /orvimart/signin/getSignin
signin fillup /orvimart/signin/fillup
signin scoreLog /orvimart/user/scoreLog
signin rank /orvimart/signin/rank
coupon getList /orvimart/Coupon/getList
coupon getMyList /orvimart/Coupon/getMyList
coupon receive /orvimart/Coupon/receive
notice getList /orvimart/Notices/getList
notice getInfo /orvimart/Notices/getInfo
events ticket /orvimart/events/ticket
events stream /orvimart/events
`

it('holds exactly the endpoint table, capital letters included', () => {
  const expected: Record<string, Record<string, string>> = {}
  // Without `trim`, the line breaks at both ends of the template would each add an empty row, and
  // with it a group named by the empty string.
  for (const line of TABLE.trim().split('\n')) {
    // `cart stock /orvimart/product/stock` becomes `expected.cart.stock`; the group object is made
    // at its first row.
    const [group, name, path] = line.split(' ')
    ;(expected[group] ??= {})[name] = path
  }
  expect(api).toEqual(expected)
})
