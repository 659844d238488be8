/**
 * The data of each endpoint's successful answer, taken from the server's route schemas. Type-only: the
 * server's code never reaches the bundle, only the shapes its serializer writes.
 */
import type { Static } from 'typebox'
import type { api } from './api'
import type { Page } from '../../../server/src/routes/schemas.ts'
import type { AddressRecord, CouponRecord, Created, OfferRecord, OrderRecord, PaymentRecord, Pricing, Rows } from '../../../server/src/routes/orderSchemas.ts'
import type { Goods, GoodsDetail, Notice, Tenant } from '../../../server/src/routes/catalogueRecords.ts'
import type { UserRecord } from '../../../server/src/routes/account.ts'
import type { Article } from '../../../server/src/routes/articles.ts'
import type { Recipe, RecipeCategory, RecipeDetail } from '../../../server/src/routes/recipes.ts'
import type { FilledUpSchema, LogEntry, RankLine, SignedSchema, Status } from '../../../server/src/routes/signin.ts'
import type { UploadOfferSchema } from '../../../server/src/routes/common.ts'
import type { SignedInSchema } from '../../../server/src/routes/user.ts'
import type { StockSchema } from '../../../server/src/routes/product.ts'
import type { ShopInfoFirstSchema, ShopInfoRestSchema, ShopInfoSchema } from '../../../server/src/routes/shop.ts'
import type { ShopGroupSchema } from '../../../server/src/routes/cart.ts'

type PageOf<S extends Parameters<typeof Page>[0]> = Static<ReturnType<typeof Page<S>>>
type RowsOf<S extends Parameters<typeof Rows>[0]> = Static<ReturnType<typeof Rows<S>>>

/** The answers without data (`Done` on the server). */
type Nothing = null

/** By path: what `data` holds when the server says yes. */
export interface Answers {
  '/orvimart/common/uploadData': Static<UploadOfferSchema>['data']
  '/orvimart/sms/send': Nothing
  '/orvimart/user/mobilelogin': Static<SignedInSchema>['data']
  '/orvimart/user/login': Static<SignedInSchema>['data']
  '/orvimart/user/resetpwd': Nothing
  '/orvimart/cart/synchro': Static<ShopGroupSchema>[] | null
  '/orvimart/cart/storage': Nothing
  '/orvimart/product/stock': Static<StockSchema>['data']
  '/orvimart/address/getaddress': RowsOf<typeof AddressRecord>
  /** The saved address's id (declared inline in its route). */
  '/orvimart/address/address': { id: number }
  '/orvimart/address/deladdress': Nothing
  /** The route's null data goes with its "no address yet" refusal, never with a success. */
  '/orvimart/order/getOrderGoodsList': Static<typeof Pricing>
  '/orvimart/order/addOrder': Static<typeof Created>
  '/orvimart/order/getOrderList': PageOf<typeof OrderRecord>
  '/orvimart/order/getOrderInfo': Static<typeof OrderRecord>
  '/orvimart/order/cancelOrder': Nothing
  '/orvimart/pay/getPay': Static<typeof PaymentRecord>
  /** The provider's order information, as text (declared inline in its route). */
  '/orvimart/pay/payment': string
  '/orvimart/caipu/getList': PageOf<typeof Recipe>
  '/orvimart/caipu/getInfo': Static<typeof RecipeDetail>
  '/orvimart/caipu/getCategory': Static<typeof RecipeCategory>[]
  '/orvimart/article/details': Static<typeof Article>
  '/orvimart/shop/getShopList': PageOf<typeof Tenant>
  '/orvimart/product/lists': PageOf<typeof Goods>
  '/orvimart/product/goods': Static<typeof GoodsDetail>
  /** Whole; with `first=1` the first screen and an outline of the rest; with `rest=1` the rest. */
  '/orvimart/shop/getShopInfo': Static<ShopInfoSchema> | Static<ShopInfoFirstSchema> | Static<ShopInfoRestSchema>
  '/orvimart/user/profile': Static<typeof UserRecord>
  '/orvimart/feedback/add': Nothing
  '/orvimart/signin/dosign': Static<SignedSchema>
  '/orvimart/signin/getSignin': Static<typeof Status>
  '/orvimart/signin/fillup': Static<FilledUpSchema>
  '/orvimart/user/scoreLog': PageOf<typeof LogEntry>
  '/orvimart/signin/rank': { ranklist: Static<typeof RankLine>[] }
  '/orvimart/Coupon/getList': RowsOf<typeof OfferRecord>
  '/orvimart/Coupon/getMyList': RowsOf<typeof CouponRecord>
  '/orvimart/Coupon/receive': Nothing
  '/orvimart/Notices/getList': PageOf<typeof Notice>
  '/orvimart/Notices/getInfo': Static<typeof Notice>
  /** Declared inline in its route. */
  '/orvimart/events/ticket': { ticket: string }
}

/** A path the app can call: one of the catalogue's with a known answer. */
export type AnswerPath = keyof Answers
export type AnswerOf<P extends AnswerPath> = Answers[P]

type PathsOf<T> = T extends string ? T : { [K in keyof T]: PathsOf<T[K]> }[keyof T]
type Assert<T extends true> = T
/** Every path above is one of the catalogue's, so none is answered under a name the screens never send. */
type _EveryAnswerCatalogued = Assert<Exclude<AnswerPath, PathsOf<typeof api>> extends never ? true : false>
