import { MAX_STOCK, SHOP_CANCEL_CODES, SHOP_TAB_NAMES } from '../domain/shop/rules.ts'
import { OrderRecord } from './orderSchemas.ts'
import { Body, Id, IntegerIn, Money, Nullable, OneOf, PAGE, Page, Query, Type } from './schemas.ts'

/** Input and answer shapes of the shop's own routes. */

const Text = Type.String()
const Int = Type.Integer()

const { code: _pickupCode, ...shopSide } = OrderRecord.properties

/** An order as its shop reads it: no pickup code (the shopper shows it at the counter). */
export const ShopOrderRecord = Type.Object({
  ...shopSide,
  distance: Int,
  cancel_reason: Text,
  refund: Nullable(Type.Object({ ref: Text, amount: Money })),
})

const TabCounts = Type.Object(Object.fromEntries(SHOP_TAB_NAMES.map((tab) => [tab, Int])) as Record<(typeof SHOP_TAB_NAMES)[number], typeof Int>)

export const ShopOrderPage = Type.Object({ ...Page(ShopOrderRecord).properties, counts: TabCounts })

export const ShopOrdersQuery = Query({
  state: IntegerIn(0, 8, { default: 0 }),
  /** A tab of the console; it stands in for `state` when given. */
  tab: Type.Optional(OneOf(SHOP_TAB_NAMES)),
  page: PAGE,
})

export const SignedInShop = Type.Object({ id: Int, shopname: Text })

export const ShopSession = Type.Object({
  shop: SignedInShop,
  cancel_reasons: Type.Array(Type.Object({ code: Text, text: Text })),
})

const OrderNo = Type.String({ minLength: 1, maxLength: 40 })
export const OrderNoBody = Body({ order_no: OrderNo })
export const OrderNoQuery = Query({ order_no: OrderNo })
export const VerifyBody = Body({ order_no: OrderNo, code: Type.String({ pattern: '^\\d{6}$' }) })
export const CancelBody = Body({ order_no: OrderNo, reason: OneOf(SHOP_CANCEL_CODES) })

export const StockBody = Body({ sku_id: Id, stock: IntegerIn(0, MAX_STOCK) })
/** A price as text with at most two decimal places. */
export const PriceBody = Body({ sku_id: Id, price: Type.String({ pattern: '^\\d{1,6}(\\.\\d{1,2})?$' }) })

const ShopSku = Type.Object({ id: Int, difference: Text, price: Money, stock: Int })
const ShopGoods = Type.Object({ id: Int, title: Text, image: Text, status: Int, sku: Type.Array(ShopSku) })
export const ShopGoodsList = Type.Object({ category: Type.Array(Type.Object({ id: Int, name: Text, goods: Type.Array(ShopGoods) })) })
