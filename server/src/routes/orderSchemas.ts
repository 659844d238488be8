/*
 * Answer shapes built from a few shared pieces and used as 200 schemas, where they also act as the
 * serializer: a field not declared here is left out of the answer. Larger shapes reuse smaller
 * ones, so a change to one can reach several routes. Amounts are `Money` text such as "12.50", not
 * numbers.
 */
import { Type } from './schemas.ts'
import { Money } from './schemas.ts'

/** Answer shapes of the address, coupon, order, payment and shop routes. */

const Text = Type.String()
const Int = Type.Integer()

/**
 * Also used as `addressData` in `Pricing`. No field is optional, so Fastify's serializer fails the
 * answer when one is undefined instead of skipping it.
 */
export const AddressRecord = Type.Object({
  id: Int,
  name: Text,
  mobile: Text,
  default: Int,
  country: Text,
  province: Text,
  city: Text,
  citycode: Text,
  district: Text,
  adcode: Text,
  formatted_address: Text,
  address: Text,
  address_name: Text,
  location: Text,
})

export const CouponRecord = Type.Object({
  id: Int,
  shop_id: Int,
  price: Money,
  limit: Money,
  type_text: Text,
  coupon_title: Text,
  desc: Text,
})

/**
 * Spreads the coupon's fields, so a field added to `CouponRecord` must be supplied for offers too.
 */
export const OfferRecord = Type.Object({ ...CouponRecord.properties, is_coupon: Type.Boolean() })

/**
 * `difference` is a list of texts here but a single text in the goods of `OrderRecord`, so the two
 * are not interchangeable.
 */
const Product = Type.Object({
  id: Int,
  shop_id: Int,
  goods_id: Int,
  sku_id: Int,
  image: Text,
  title: Text,
  number: Int,
  price: Money,
  sum_price: Money,
  stock: Int,
  sku: Type.Object({ id: Int, goods_id: Int, difference: Type.Array(Text), price: Money, market_price: Money, stock: Int }),
})

/**
 * Flags come in two forms: `within_radius` is a boolean, while `is_delivery`, `is_pickup` and
 * `isself` are integers.
 */
const ShopEntry = Type.Object({
  shop_id: Int,
  shop_name: Text,
  shopInfo: Type.Object({
    shop_id: Int,
    shopname: Text,
    avatar: Text,
    formatted_address: Text,
    address: Text,
    address_name: Text,
    starttime: Text,
    endtime: Text,
    distance: Int,
    isself: Int,
  }),
  products: Type.Array(Product),
  yunfei: Type.Object({ fee: Money, distance: Int }),
  within_radius: Type.Boolean(),
  range_msg: Text,
  number: Int,
  is_delivery: Int,
  is_pickup: Int,
  order_price: Money,
  discounts_price: Money,
  yunfei_total_price: Money,
  total_price: Money,
})

/**
 * `addressData` cannot be null, so a pricing that still needs an address cannot use this shape;
 * the route answers it with null data.
 */
export const Pricing = Type.Object({
  addressData: AddressRecord,
  orderData: Type.Object({
    lists: Type.Array(ShopEntry),
    statis: Type.Object({ allnum: Int, order_price: Money, allsub: Money, discounts: Money, allprice: Money }),
  }),
  coupon_id: Int,
  token: Text,
})

/**
 * A list, since one submission may name several shops; the single `token` stands beside it.
 */
export const Created = Type.Object({
  token: Text,
  list: Type.Array(Type.Object({ order_id: Int, type: Text, order_no: Text, price: Money })),
})

/**
 * The shop's record is made from these properties with `code` taken out, so any other field added
 * here reaches the shop as well.
 */
export const OrderRecord = Type.Object({
  id: Int,
  order_no: Text,
  state: Int,
  order_type: Text,
  shop: Type.Object({ id: Int, shopname: Text, avatar: Text }),
  goods: Type.Array(Type.Object({ goods_id: Int, sku_id: Int, image: Text, title: Text, difference: Text, number: Int, price: Money, actual_payment: Money })),
  createtime_text: Text,
  createtime: Int,
  expiretime: Int,
  paytime: Int,
  canceltime: Int,
  pay: Type.Object({ number: Int, goods_price: Money, freight_price: Money, discount_price: Money, price: Money, actual_payment: Money }),
  code: Text,
  address: Type.Object({ address: Text, name: Text, mobile: Text }),
  pickup: Type.Object({ time: Text, mobile: Text }),
  remarks: Text,
  logistics: Type.Object({ status: Text, context: Text, time: Text }),
})

/**
 * `order_id` is one id or a list of ids, so readers must handle both.
 */
export const PaymentRecord = Type.Object({
  order_id: Type.Union([Int, Type.Array(Int)]),
  order_type: Text,
  token: Text,
  price: Money,
  expiretime: Int,
})

/** A list answered in `data.data`, without paging (the address book, the coupon lists). */
export function Rows<T extends Parameters<typeof Type.Array>[0]>(row: T) {
  // Inside `Envelope` the rows sit two levels down, as in `{ code, msg, data: { data: [] } }` for
  // an empty list, so handlers return `ok({ data: rows })`.
  return Type.Object({ data: Type.Array(row) })
}
