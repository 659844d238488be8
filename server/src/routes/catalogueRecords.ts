/** Response schemas of the catalogue records as the app receives them (shops, goods, SKUs, notices). */
import { Type, describing, Money, RecordId } from './schemas.ts'
import type { GoodsDetailRecord, GoodsRecord, SkuRecord, SpecGroupRecord, TenantRecord } from '../domain/catalogue/records.ts'
import type { ServiceRecord } from '../db/repositories/shops.ts'
import type { StorefrontCategory } from '../db/repositories/goods.ts'
import type { NoticeRecord } from '../db/repositories/notices.ts'
import type { CategoryOutline } from '../domain/catalogue/storefront.ts'

/**
 * Fields are required unless wrapped in Type.Optional, so `distance` is the one a shop may leave
 * out. `is_delivery` and `is_pickup` are integers rather than booleans, and `service_ids` is a
 * single string, not an array.
 */
export const Tenant = describing<TenantRecord>()(
  Type.Object({
    id: RecordId,
    shopname: Type.String(),
    avatar: Type.String(),
    category_id: Type.Integer(),
    citycode: Type.String(),
    province: Type.String(),
    city: Type.String(),
    district: Type.String(),
    address: Type.String(),
    address_name: Type.String(),
    formatted_address: Type.String(),
    lat: Type.Number(),
    lng: Type.Number(),
    mobile: Type.String(),
    description: Type.String(),
    notice: Type.String(),
    starttime: Type.String(),
    endtime: Type.String(),
    is_delivery: Type.Integer(),
    is_pickup: Type.Integer(),
    delivery_fee: Money,
    min_price: Money,
    delivery_radius: Type.Number(),
    service_ids: Type.String(),
    sales: Type.Integer(),
    /** Metres from the position the list was asked for; only when one was given. */
    distance: Type.Optional(Type.Number()),
  }),
)

export const Service = describing<ServiceRecord>()(Type.Object({ id: RecordId, name: Type.String(), description: Type.String() }))

/**
 * The cart route declares its own smaller `sku` object without `stock`, so a field added here does
 * not appear in cart lines.
 */
export const Sku = describing<SkuRecord>()(
  Type.Object({
    id: RecordId,
    goods_id: RecordId,
    price: Money,
    market_price: Money,
    stock: Type.Integer(),
    difference: Type.Array(Type.String()),
  }),
)

/**
 * `item` has no minimum length, so a group with an empty list still fits.
 */
export const SpecGroup = describing<SpecGroupRecord>()(
  Type.Object({
    id: RecordId,
    name: Type.String(),
    item: Type.Array(Type.Object({ id: RecordId, name: Type.String() })),
  }),
)

/**
 * Kept as bare properties, not a Type.Object, so that both goods schemas can spread or wrap them.
 * A field added here reaches Goods, GoodsDetail and, through Goods, the storefront categories. It
 * must stay below Sku and SpecGroup, which are read as the module loads.
 */
const goodsFields = {
  id: RecordId,
  shop_id: RecordId,
  category_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  image: Type.String(),
  price: Money,
  market_price: Money,
  sales: Type.Integer(),
  sku: Type.Array(Sku),
  spu: Type.Array(SpecGroup),
}

export const Goods = describing<GoodsRecord>()(Type.Object(goodsFields))

/**
 * Both added fields are required, so a record from a list, which has neither, does not fit here.
 */
export const GoodsDetail = describing<GoodsDetailRecord>()(Type.Object({ ...goodsFields, content: Type.String(), shop_name: Type.String() }))

/**
 * Nests whole Goods records, each with its `sku` and `spu` arrays; a category without goods
 * carries an empty array.
 */
export const StorefrontCategorySchema = describing<StorefrontCategory>()(Type.Object({ id: Type.Integer(), name: Type.String(), goods: Type.Array(Goods) }))

/**
 * Carries a number where StorefrontCategorySchema carries the goods themselves.
 */
export const CategoryOutlineSchema = describing<CategoryOutline>()(Type.Object({ id: Type.Integer(), name: Type.String(), goods_count: Type.Integer() }))

/**
 * `createtime` is an integer, not a formatted date.
 */
export const Notice = describing<NoticeRecord>()(Type.Object({ id: RecordId, title: Type.String(), content: Type.String(), createtime: Type.Integer() }))
