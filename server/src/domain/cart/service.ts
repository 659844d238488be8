import type { Database } from '../../db/database.ts'
import { Refusal } from '../../envelope.ts'
import { goodsRepo, type SkuForCart } from '../../db/repositories/goods.ts'
import { cartRepo, cartVersionReader, type CartLineRow } from '../../db/repositories/cart.ts'
import { centsToText } from '../money.ts'
import { okJson } from '../catalogue/records.ts'
import { packedAnswer, type PreparedAnswer } from '../catalogue/prepared.ts'
import { idOf, isAbsent, isRecord, wholeOf } from './input.ts'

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
export function cartService(database: Database, clock: () => number = Date.now) {
  const repo = cartRepo(database.db)
  const goods = goodsRepo(database.db)
  const versionOf = cartVersionReader(database)
  // The cart is read on every launch and after every change: answers are kept as JSON text per user
  // and shop filter, with their packed forms, for as long as the versions in the database have not moved.
  const answers = new Map<string, { version: string; answer: PreparedAnswer }>()
  const MAX_CACHED = 10_000

  /** The SKU named by a message, checked against the goods and (when given or required) the shop. */
  async function skuOf(skuId: unknown, goodsId: unknown, shopId: unknown, shopRequired: boolean): Promise<SkuForCart> {
    const id = idOf(skuId)
    const sku = id === null ? undefined : await goods.skuForCart(id)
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

  /** Runs a change to the user's lines and moves their cart version in the same transaction. */
  function change(userId: number, work: (lines: typeof repo) => Promise<void>): Promise<void> {
    return database.transaction(async (trx) => {
      const lines = cartRepo(trx)
      await work(lines)
      await lines.touch(userId)
    })
  }

  async function add(userId: number, data: unknown): Promise<void> {
    if (!isRecord(data)) throw new Refusal('商品不存在')
    const sku = await skuOf(data.sku_id, data.goods_id, data.shop_id, true)
    const n = quantityOf(data.number)
    within(sku.stock, n)
    await change(userId, async (lines) => {
      const total = await lines.add({ user: userId, shop: sku.shop_id, goods: sku.goods_id, sku: sku.id }, n, sku.stock, clock())
      if (total === null) throw new Refusal('库存不足')
    })
  }

  async function setNumber(userId: number, message: StorageMessage): Promise<void> {
    const sku = await skuOf(message.sku_id, message.goods_id, message.shop_id, false)
    const n = quantityOf(message.number)
    within(sku.stock, n)
    await change(userId, async (lines) => {
      if (message.type === 'bcsub') {
        if (!(await lines.update(userId, sku.id, n, clock()))) throw new Refusal('购物车中没有该商品')
      } else {
        await lines.put({ user: userId, shop: sku.shop_id, goods: sku.goods_id, sku: sku.id }, n, clock())
      }
    })
  }

  async function remove(userId: number, data: unknown): Promise<void> {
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
    await change(userId, async (lines) => {
      for (const t of targets) await lines.remove(userId, t.skuId, t.goodsId, t.shopId)
    })
  }

  async function groups(userId: number, shopId: number | null): Promise<ShopGroupRecord[]> {
    const byShop = new Map<number, ShopGroupRecord>()
    for (const row of await repo.lines(userId, shopId)) {
      let group = byShop.get(row.shop_id)
      if (!group) {
        group = { shop_id: row.shop_id, shop_name: row.shop_name, checked: false, list: [] }
        byShop.set(row.shop_id, group)
      }
      group.list.push(toLine(row))
    }
    return [...byShop.values()]
  }

  return {
    /** Shop groups, the shop of the newest line first; lines newest first. */
    groups,

    /**
     * The answer of `groups` (as the envelope `okJson` writes), from the cache while neither the user's
     * cart nor the goods it shows changed.
     */
    async groupsAnswer(userId: number, shopId: number | null): Promise<PreparedAnswer> {
      const key = `${userId}:${shopId ?? ''}`
      // Read before the lines: a change landing in between leaves an older version beside newer
      // lines, which the next read replaces, never the other way round.
      const version = await versionOf(userId)
      const hit = answers.get(key)
      if (hit?.version === version) return hit.answer
      const answer = packedAnswer(okJson(JSON.stringify(await groups(userId, shopId))))
      answers.delete(key)
      if (answers.size >= MAX_CACHED) answers.delete(answers.keys().next().value!)
      answers.set(key, { version, answer })
      return answer
    },

    /** Applies one storage message, wholly or (refused) not at all. */
    async store(userId: number, message: StorageMessage): Promise<void> {
      switch (message.type) {
        case 'add':
          return add(userId, message.data)
        case 'bcadd':
        case 'bcsub':
          return setNumber(userId, message)
        case 'del':
          return remove(userId, message.data)
        case 'empty':
          return change(userId, (lines) => lines.empty(userId))
      }
    },
  }
}

export type CartService = ReturnType<typeof cartService>
