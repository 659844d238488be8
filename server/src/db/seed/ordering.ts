import { randomBytes } from 'node:crypto'
import type { Tx } from '../database.ts'
import { accountsRepo } from '../repositories/accounts.ts'
import { addressesRepo, type AddressFields } from '../repositories/addresses.ts'
import { couponsRepo } from '../repositories/coupons.ts'
import { shopAccountsRepo } from '../repositories/shopAccounts.ts'
import { recordEnded } from '../repositories/endedSessions.ts'
import { hashPasswordSync } from '../../domain/accounts/passwords.ts'
import type { DemoPasswordHashes } from './demoPasswords.ts'

// A fixed moment, so that two seed runs write the same rows.
const SEEDED_AT = Date.UTC(2025, 0, 6, 2)

/** A second demo account that has no address yet, for the first-address journey. */
export const NEW_SHOPPER_MOBILE = '13800138001'

/** Shop accounts are "shop" and the tenant's id. */
export const shopAccountName = (shopId: number) => `shop${shopId}`

/** The Wuhan shops whose accounts open with the demo password (README lists them); every other shop's password is random. */
export const DEMO_SHOPS = ['四季果园(解放大道店)', '花漾美妆(武珞路店)'] as const

/**
 * A random password is a secret of 144 bits that nobody is told: no cost of hashing adds to that (the
 * cost only slows the guessing of passwords people choose), so a token one keeps seeding 76 shops
 * quick. `npm run shop -- password` sets a real one, at the configured cost.
 */
const RANDOM_PASSWORD_COST = 2 ** 4
const randomPasswordHash = async () => hashPasswordSync(randomBytes(18).toString('base64url'), RANDOM_PASSWORD_COST)

const USAGE = '1. 每笔订单限用一张优惠券，不与其他优惠同享；\n2. 平台券全场通用，商家券仅限该店铺商品使用；\n3. 订单取消后优惠券自动退回。'

interface Offer {
  price: number
  limit: number
  type_text: string
  weigh: number
}

const PLATFORM: Offer[] = [
  { price: 300, limit: 1500, type_text: '新人专享', weigh: 100 },
  { price: 600, limit: 3000, type_text: '满减优惠', weigh: 90 },
  { price: 1000, limit: 5900, type_text: '满减优惠', weigh: 80 },
  { price: 2000, limit: 9900, type_text: '周末特惠', weigh: 70 },
]
const SHOP: Offer[] = [
  { price: 500, limit: 2500, type_text: '店铺满减', weigh: 60 },
  { price: 800, limit: 4000, type_text: '店铺满减', weigh: 50 },
]

/** The demo shopper's default address, on 江汉路 in central Wuhan; shared with the ordering benchmark. */
export const JIANGHAN_ROAD = {
  country: '中国',
  province: '湖北省',
  city: '武汉市',
  citycode: '027',
  district: '江汉区',
  adcode: '420103',
  formatted_address: '湖北省武汉市江汉区',
  address: '江汉路118号',
  address_name: '江汉路步行街',
  lng: 114.29,
  lat: 30.585,
} as const

/** Two addresses in central Wuhan, within the delivery radius of most of its shops; the first is the default. */
const DEMO_ADDRESSES: AddressFields[] = [
  {
    name: '王小明',
    mobile: '13800138000',
    is_default: 1,
    ...JIANGHAN_ROAD,
  },
  {
    name: '王小明',
    mobile: '13800138000',
    is_default: 0,
    country: '中国',
    province: '湖北省',
    city: '武汉市',
    citycode: '027',
    district: '江汉区',
    adcode: '420103',
    formatted_address: '湖北省武汉市江汉区',
    address: '建设大道568号',
    address_name: '新世界国贸大厦',
    lng: 114.2775,
    lat: 30.6025,
  },
]

async function seedOffers(trx: Tx): Promise<number | null> {
  const coupons = couponsRepo(trx)
  if (await coupons.anyOffer()) return null
  let first: number | null = null
  for (const offer of PLATFORM) {
    const id = await coupons.insertOffer({
      shop_id: 0,
      price_cents: offer.price,
      limit_cents: offer.limit,
      type_text: offer.type_text,
      coupon_title: '使用说明:',
      description: USAGE,
      weigh: offer.weigh,
      created_at: SEEDED_AT,
    })
    first ??= id
  }
  // A few shops of the first city that deliver far offer coupons of their own.
  const shops = await trx
    .selectFrom('shops')
    .select('id')
    .where('city_adcode', '=', '420100')
    .where('delivery_radius', '>=', 8000)
    .orderBy('id')
    .limit(SHOP.length)
    .execute()
  for (const [i, shop] of shops.entries()) {
    const offer = SHOP[i]!
    await coupons.insertOffer({
      shop_id: shop.id,
      price_cents: offer.price,
      limit_cents: offer.limit,
      type_text: offer.type_text,
      coupon_title: '使用说明:',
      description: USAGE,
      weigh: offer.weigh,
      created_at: SEEDED_AT,
    })
  }
  return first
}

/**
 * Coupons on offer, the demo account's two addresses and one received coupon (written once, with the
 * offers, so a shopper's later changes stay), the second demo account, and an account for every shop.
 */
export async function seedOrdering(trx: Tx, demoHash: DemoPasswordHashes, demoMobile: string): Promise<void> {
  const accounts = accountsRepo(trx)

  const firstOffer = await seedOffers(trx)
  const demo = await accounts.findByMobile(demoMobile)
  if (firstOffer !== null && demo) {
    const book = addressesRepo(trx)
    if ((await book.count(demo.id)) === 0) {
      for (const fields of DEMO_ADDRESSES) await book.insert(demo.id, fields, SEEDED_AT)
    }
    await couponsRepo(trx).receive(demo.id, firstOffer, SEEDED_AT)
  }

  if (!(await accounts.findByMobile(NEW_SHOPPER_MOBILE))) {
    await accounts.ensureUser({ mobile: NEW_SHOPPER_MOBILE, nickname: 'Verdalo新朋友', passwordHash: await demoHash(), createdAt: SEEDED_AT })
  }

  await seedShopAccounts(trx, demoHash)
}

/**
 * An account for every shop: the demo shops' with the demo password, the others' with a random one.
 * Accounts that still share one hash (written so by earlier seeds, all with the published demo
 * password) are given theirs too, and their sessions end.
 */
async function seedShopAccounts(trx: Tx, demoHash: DemoPasswordHashes): Promise<void> {
  const shops = shopAccountsRepo(trx)
  const demoIds = new Set(
    (await trx.selectFrom('shops').select('id').where('city_adcode', '=', '420100').where('shopname', 'in', DEMO_SHOPS).execute()).map((r) => r.id),
  )
  const passwordOf = (shopId: number) => (demoIds.has(shopId) ? demoHash() : randomPasswordHash())
  for (const shopId of await shops.shopsWithout()) await shops.insert(shopId, shopAccountName(shopId), await passwordOf(shopId), SEEDED_AT)
  for (const { shop_id } of await shops.sharedHashes()) {
    await shops.setPassword(shop_id, await passwordOf(shop_id))
    await recordEnded(trx, await shops.endSessions(shop_id), Date.now())
  }
}
