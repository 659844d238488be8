import type { DB } from '../../db/connection.ts'
import { Refusal } from '../../envelope.ts'
import { goodsRepo, type SkuForCart } from '../catalogue/goods.ts'
import { centsToText } from '../money.ts'
import { idOf, isAbsent, isRecord, wholeOf } from './input.ts'
import { cartRepo, type CartLineRow } from './repo.ts'

export interface CartLineRecord {
  shop_id: number
  goods_id: number
  sku_id: number
  number: number
  /** Unit price × number, two places. */
  sum: string
  title: string
  image: string
  checked: boolean
  sku: { id: number; goods_id: number; price: string; market_price: string; difference: string[] }
}

export interface ShopGroupRecord {
  shop_id: number
  shop_name: string
  checked: boolean
  list: CartLineRecord[]
}

export const STORAGE_TYPES = ['add', 'bcadd', 'bcsub', 'del', 'empty'] as const
export type StorageType = (typeof STORAGE_TYPES)[number]

/** The body of a cart storage message; which fields count depends on `type`. */
export interface StorageMessage {
  type: StorageType
  data?: unknown
  goods_id?: unknown
  sku_id?: unknown
  number?: unknown
  shop_id?: unknown
}

const MAX_DELETE = 500

function toLine(row: CartLineRow): CartLineRecord {
  const difference: unknown = JSON.parse(row.difference)
  return {
    shop_id: row.shop_id,
    goods_id: row.goods_id,
    sku_id: row.sku_id,
    number: row.number,
    sum: centsToText(row.price_cents * row.number),
    title: row.title,
    image: row.image,
    checked: row.checked === 1,
    sku: {
      id: row.sku_id,
      goods_id: row.goods_id,
      price: centsToText(row.price_cents),
      market_price: centsToText(row.market_price_cents),
      difference: Array.isArray(difference) ? difference.map(String) : [],
    },
  }
}

/** The cart rules: each user's cart is read and changed only through their own id. */
export function cartService(db: DB, clock: () => number = Date.now) {
  const repo = cartRepo(db)
  const goods = goodsRepo(db)
  const versionOf = db
    .prepare<[number], string | null>(
      `SELECT (SELECT version FROM cart_versions WHERE user_id = ?) || ':' ||
              (SELECT version FROM catalogue_versions WHERE name = 'cart_goods')`,
    )
    .pluck()
  // The cart is read on every launch and after every change: answers are kept as JSON text per user
  // and shop filter, for as long as the versions the triggers keep have not moved.
  const answers = new Map<string, { version: string; json: string }>()
  const MAX_CACHED = 10_000

  /** The SKU named by a message, checked against the goods and (when given or required) the shop. */
  function skuOf(skuId: unknown, goodsId: unknown, shopId: unknown, shopRequired: boolean): SkuForCart {
    const id = idOf(skuId)
    const sku = id === null ? undefined : goods.skuForCart(id)
    if (!sku || idOf(goodsId) !== sku.goods_id) throw new Refusal('商品不存在')
    if (isAbsent(shopId)) {
      if (shopRequired) throw new Refusal('无店铺信息')
    } else if (idOf(shopId) !== sku.shop_id) {
      throw new Refusal('该店铺没有这件商品')
    }
    return sku
  }

  function quantityOf(value: unknown): number {
    const n = wholeOf(value)
    if (n === null || n < 1) throw new Refusal('购买数量不正确')
    return n
  }

  function within(stock: number, n: number): void {
    if (n > stock) throw new Refusal('库存不足')
  }

  const add = db.transaction((userId: number, data: unknown) => {
    if (!isRecord(data)) throw new Refusal('商品不存在')
    const sku = skuOf(data.sku_id, data.goods_id, data.shop_id, true)
    const n = quantityOf(data.number)
    const total = (repo.numberOf(userId, sku.id) ?? 0) + n
    within(sku.stock, total)
    repo.setNumber({ user: userId, shop: sku.shop_id, goods: sku.goods_id, sku: sku.id, number: total }, clock())
  })

  const setNumber = db.transaction((userId: number, message: StorageMessage) => {
    const sku = skuOf(message.sku_id, message.goods_id, message.shop_id, false)
    const n = quantityOf(message.number)
    within(sku.stock, n)
    if (message.type === 'bcsub' && repo.numberOf(userId, sku.id) === null) throw new Refusal('购物车中没有该商品')
    repo.setNumber({ user: userId, shop: sku.shop_id, goods: sku.goods_id, sku: sku.id, number: n }, clock())
  })

  const remove = db.transaction((userId: number, data: unknown) => {
    if (!Array.isArray(data) || data.length > MAX_DELETE) throw new Refusal('请选择要删除的商品')
    const targets = data.map((entry) => {
      if (!isRecord(entry)) throw new Refusal('请选择要删除的商品')
      const skuId = idOf(entry.sku_id)
      const goodsId = idOf(entry.goods_id)
      if (skuId === null || goodsId === null) throw new Refusal('商品不存在')
      const shopId = isAbsent(entry.shop_id) ? null : idOf(entry.shop_id)
      if (!isAbsent(entry.shop_id) && shopId === null) throw new Refusal('该店铺没有这件商品')
      return { skuId, goodsId, shopId }
    })
    // Lines already gone are fine: a repeated deletion answers as the first one did.
    for (const t of targets) repo.remove(userId, t.skuId, t.goodsId, t.shopId)
  })

  return {
    /** Shop groups, the shop of the newest line first; lines newest first. */
    groups(userId: number, shopId: number | null): ShopGroupRecord[] {
      const groups = new Map<number, ShopGroupRecord>()
      for (const row of repo.lines(userId, shopId)) {
        let group = groups.get(row.shop_id)
        if (!group) {
          group = { shop_id: row.shop_id, shop_name: row.shop_name, checked: false, list: [] }
          groups.set(row.shop_id, group)
        }
        group.list.push(toLine(row))
      }
      return [...groups.values()]
    },

    /** `groups` as JSON text, from the cache while neither the user's cart nor the goods it shows changed. */
    groupsJson(userId: number, shopId: number | null): string {
      const key = `${userId}:${shopId ?? ''}`
      const version = versionOf.get(userId) ?? null
      if (version === null) return JSON.stringify(this.groups(userId, shopId))
      const hit = answers.get(key)
      if (hit?.version === version) return hit.json
      const json = JSON.stringify(this.groups(userId, shopId))
      answers.delete(key)
      if (answers.size >= MAX_CACHED) answers.delete(answers.keys().next().value!)
      answers.set(key, { version, json })
      return json
    },

    /** Applies one storage message, wholly or (refused) not at all. */
    store(userId: number, message: StorageMessage): void {
      switch (message.type) {
        case 'add':
          return add(userId, message.data)
        case 'bcadd':
        case 'bcsub':
          return setNumber(userId, message)
        case 'del':
          return remove(userId, message.data)
        case 'empty':
          return repo.empty(userId)
      }
    },
  }
}

export type CartService = ReturnType<typeof cartService>
