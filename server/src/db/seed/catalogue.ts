import type { Settings } from '../../config.ts'
import type { Tx } from '../database.ts'
import { bumpVersion, CACHE } from '../repositories/versions.ts'
import type { Insertable } from 'kysely'
import type { GoodsTable, ShopsTable, SkusTable, SpecGroupsTable, SpecValuesTable } from '../schema.ts'
import { escapeXml, goodsPicture } from './art/svg.ts'
import { shopPicture } from './art/shop.ts'
import { shopKinds, type Kind, type ShopKind } from './book.ts'
import { seedCities, type SeedCity } from './places.ts'
import { pictureStore, type PictureStore } from './pictures.ts'
import { seededRandom, type Random } from './random.ts'
import { combinations, priceOf } from './specs.ts'

// A fixed moment, so that two seed runs write the same rows.
const SEEDED_AT = Date.UTC(2025, 0, 6, 2)
/**
 * Floor used by seedGoods when it drops goods. A kind that lists fewer than this starts with a
 * negative spare and loses none.
 */
const MIN_GOODS = 15

/**
 * The ids are repeated in seedCity, which picks each shop's service_ids from 1 to 5, so a service
 * added here is offered by no shop until it is added there too. An existing row is left as it is,
 * so a changed text does not reach a database that already holds that id.
 */
const SERVICES: [id: number, name: string, description: string][] = [
  [1, '支持自取', '下单后可到店自取，免配送费'],
  [2, '急速退款', '售后问题一小时内处理，退款原路返回'],
  [3, '在线咨询', '营业时间内商家在线解答'],
  [4, '新鲜直达', '当日到货，当日配送'],
  [5, '准时达', '超时送达可获赔付'],
]

const NOTICES: [title: string, content: string][] = [
  ['新用户福利', '新用户首单立减5元，领取优惠券后下单即可使用。'],
  ['配送时间调整', '春节期间（除夕至初三）配送时间调整为每日09:00至20:00，请提前下单。'],
  ['食品安全提示', '生鲜商品请收货后尽快冷藏，如有质量问题可在24小时内申请售后。'],
  ['积分规则更新', '每日签到可得积分，连续签到7天额外奖励，积分可在积分商城兑换好礼。'],
]

/** A shop's notice where it charges for delivery: nothing about free delivery, which pricing never gives. */
const FEE_NOTICES = ['新鲜好货，欢迎选购！', '每日到货，下单后尽快送达。', '品质保证，售后无忧。'] as const

/**
 * Keyed by the id of the shop kind. goodsContent falls back to a general tip for an id that has no
 * entry.
 */
const STORAGE_TIPS: Record<number, string> = {
  1: '常温保存，避免阳光直射',
  2: '冷藏保存，建议当天食用',
  3: '冷藏保存，尽快食用口感更佳',
  4: '收到后剪根换水，放于阴凉处',
  5: '现做现送，建议30分钟内享用',
  6: '阴凉干燥处保存',
  7: '置于阴凉处，避免高温',
  8: '常温保存，冷藏饮用口感更佳',
  9: '开封后密封保存',
  10: '置于干燥处，远离儿童',
}

interface Pictures {
  goods(kind: ShopKind, item: Kind): string
  shop(kind: ShopKind, name: string): string
}

/**
 * Binds the store so that callers pass only catalogue entries. The inputs depend on the kind with
 * its item or brand, not on a shop, so the loop at the start of seedCatalogue already covers the
 * pictures that seedCity and seedGoods ask for later.
 */
function pictures(store: PictureStore): Pictures {
  return {
    goods: (kind, item) => store.svg('goods', goodsPicture(kind.tint, item.drawing, item.label)),
    shop: (kind, name) => store.svg('shops', shopPicture(name, kind.colour, kind.emblem)),
  }
}

/**
 * Returns the HTML of the detail page. Texts from the book are escaped, but the image goes into
 * src as it is, so it must be an address that needs no escaping.
 */
function goodsContent(kind: ShopKind, item: Kind, image: string, options: string[]): string {
  return [
    `<p>${escapeXml(`${item.title}，${item.blurb}。`)}</p>`,
    `<p><img src="${image}" alt="${escapeXml(item.title)}" width="400" height="400"></p>`,
    '<ul>',
    `<li>产地/品牌：${escapeXml(item.origin)}</li>`,
    `<li>可选规格：${escapeXml(options.join('、'))}</li>`,
    `<li>储存方式：${escapeXml(STORAGE_TIPS[kind.id] ?? '阴凉干燥处保存')}</li>`,
    '</ul>',
    '<p><strong>温馨提示：</strong>图片仅供参考，请以实物为准。</p>',
  ].join('')
}

/** The rows the seed writes, each insert answering the new row's id where the next rows need it. */
function statements(trx: Tx) {
  const id = (row: { id: number }) => row.id
  return {
    category: (id: number, name: string, sort: number) =>
      trx
        .insertInto('shop_categories')
        .values({ id, name, sort })
        .onConflict((oc) => oc.doNothing())
        .execute(),
    service: (id: number, name: string, description: string) =>
      trx
        .insertInto('shop_services')
        .values({ id, name, description })
        .onConflict((oc) => oc.doNothing())
        .execute(),
    shop: (row: Insertable<ShopsTable>) => trx.insertInto('shops').values(row).returning('id').executeTakeFirstOrThrow().then(id),
    shopSales: (sales: number, shopId: number) => trx.updateTable('shops').set({ sales }).where('id', '=', shopId).execute(),
    section: (shopId: number, name: string, sort: number) =>
      trx.insertInto('goods_categories').values({ shop_id: shopId, name, sort }).returning('id').executeTakeFirstOrThrow().then(id),
    // A section's goods, and their specification groups, in one statement each: the seed writes some
    // thousand goods, and one statement for each row was most of a first start. Each row's id is
    // matched by a key of its own, whatever order the engine answers them in.
    goods: (rows: Insertable<GoodsTable>[]) => trx.insertInto('goods').values(rows).returning(['id', 'weigh']).execute(),
    groups: (rows: Insertable<SpecGroupsTable>[]) => trx.insertInto('spec_groups').values(rows).returning(['id', 'goods_id', 'sort']).execute(),
    values: (rows: Insertable<SpecValuesTable>[]) => trx.insertInto('spec_values').values(rows).execute(),
    skus: (rows: Insertable<SkusTable>[]) => trx.insertInto('skus').values(rows).execute(),
    notice: (title: string, content: string, weigh: number, createdAt: number) =>
      trx.insertInto('notices').values({ title, content, weigh, created_at: createdAt }).execute(),
    version: (versionName: string, versionCode: number, title: string, content: string, link: string, createdAt: number) =>
      trx
        .insertInto('app_versions')
        .values({ version_name: versionName, version_code: versionCode, title, content, android_link: link, enforce: 0, created_at: createdAt })
        .onConflict((oc) => oc.doNothing())
        .execute(),
  }
}

type Statements = ReturnType<typeof statements>

/**
 * Stock of each SKU. Every shop gets a one-SKU good with a single unit, one sold out, and a sold-out
 * combination in its first good with two specification groups, so the stock rules can be seen in any shop.
 */
function stockPlan(rng: Random) {
  // Both variables live in the returned function's closure and count for one shop, so each shop
  // needs a plan of its own. Goods are counted in their shuffled order, which is why the special
  // cases fall on different goods from shop to shop.
  let singles = 0
  let pairedSoldOut = false
  return (item: Kind, skuIndex: number, skuCount: number): number => {
    if (skuCount === 1) {
      singles += 1
      // The second one-SKU good gets the single unit and the third is sold out. The first falls
      // through to the random stock below. These fixed answers take no draw from the generator.
      if (singles === 2) return 1
      if (singles === 3) return 0
    } else if (item.spec.length === 2 && !pairedSoldOut && skuIndex === skuCount - 1) {
      // Marks the last combination, for example index 5 of 6 for two options by three. The flag
      // keeps later goods with two groups on random stock.
      pairedSoldOut = true
      return 0
    }
    // About one SKU in twenty-five is sold out; only the others take the second draw.
    return rng.next() < 0.04 ? 0 : rng.int(5, 200)
  }
}

async function seedGoods(s: Statements, rng: Random, pics: Pictures, kind: ShopKind, shopId: number): Promise<number> {
  const stockOf = stockPlan(rng)
  let shopSales = 0
  // Shops of one kind should not all look alike: larger sections may lose a good, as long as fifteen remain.
  let spare = kind.sections.reduce((n, section) => n + section.kinds.length, 0) - MIN_GOODS
  for (const [sectionIndex, section] of kind.sections.entries()) {
    const sectionId = await s.section(shopId, section.name, sectionIndex)
    const drop = section.kinds.length > 4 && spare > 0 ? rng.int(0, 1) : 0
    spare -= drop
    const kinds = rng.shuffle(section.kinds).slice(0, section.kinds.length - drop)
    // Every draw of the random source in the order of the goods, as when each good was written in turn.
    const planned = kinds.map((item, itemIndex) => {
      // Each shop prices within ±10% of the reference price.
      const base = Math.max(100, Math.floor((item.price * rng.int(90, 110)) / 100))
      const combos = combinations(item.spec)
      const prices = combos.map((combo) => priceOf(base, combo))
      const image = pics.goods(kind, item)
      const sales = rng.int(0, 3000)
      shopSales += sales
      const lowest = Math.min(...prices)
      const goods = {
        shop_id: shopId,
        category_id: sectionId,
        title: item.title,
        description: `${item.blurb}｜${item.origin}`,
        image,
        content: goodsContent(
          kind,
          item,
          image,
          combos.map((c) => c.map((o) => o.name).join(' ')),
        ),
        price_cents: lowest,
        market_price_cents: lowest + Math.floor(lowest / 50) * 10,
        sales,
        // Unique within the section: the key the good's id is found by.
        weigh: 100 - itemIndex,
        created_at: SEEDED_AT,
      }
      const skus = combos.map((combo, skuIndex) => {
        const price = prices[skuIndex]!
        return {
          difference: JSON.stringify(combo.map((o) => o.name)),
          price_cents: price,
          market_price_cents: price + Math.floor(price / 50) * 10,
          stock: stockOf(item, skuIndex, combos.length),
          sales: Math.floor(sales / combos.length),
          sort: skuIndex,
        }
      })
      return { item, goods, skus }
    })
    if (!planned.length) continue
    const goodsIds = new Map((await s.goods(planned.map((p) => p.goods))).map((r) => [r.weigh, r.id]))
    const withIds = planned.map((p) => ({ ...p, goodsId: goodsIds.get(p.goods.weigh)! }))
    const groupRows = withIds.flatMap((p) => p.item.spec.map((group, groupIndex) => ({ goods_id: p.goodsId, name: group.name, sort: groupIndex })))
    const groupIds = new Map(groupRows.length ? (await s.groups(groupRows)).map((r) => [`${r.goods_id}:${r.sort}`, r.id]) : [])
    const valueRows = withIds.flatMap((p) =>
      p.item.spec.flatMap((group, groupIndex) =>
        group.options.map((option, optionIndex) => ({ group_id: groupIds.get(`${p.goodsId}:${groupIndex}`)!, name: option.name, sort: optionIndex })),
      ),
    )
    if (valueRows.length) await s.values(valueRows)
    await s.skus(withIds.flatMap((p) => p.skus.map((sku) => ({ ...sku, goods_id: p.goodsId }))))
  }
  return shopSales
}

async function seedCity(s: Statements, rng: Random, pics: Pictures, city: SeedCity): Promise<void> {
  const usedNames = new Set<string>()
  for (let i = 0; i < city.shops; i++) {
    const kind = shopKinds[i % shopKinds.length]!
    const district = rng.pick(city.districts)
    const street = rng.pick(district.streets)
    let brand = rng.pick(kind.brands)
    let shopname = `${brand}(${street}店)`
    for (let n = 0; usedNames.has(shopname) && n < 20; n++) {
      brand = rng.pick(kind.brands)
      shopname = `${brand}(${street}${n > 5 ? `${n}` : ''}店)`
    }
    usedNames.add(shopname)
    const number = rng.int(1, 399)
    const address = `${street}${number}号`
    const prefix = city.province === city.name ? city.name : `${city.province}${city.name}`
    const delivery = rng.pick([0, 300, 500, 600])
    const row = {
      shopname,
      avatar: pics.shop(kind, brand),
      category_id: kind.id,
      city_adcode: city.adcode,
      province: city.province,
      city: city.name,
      district: district.name,
      district_adcode: district.adcode,
      address,
      address_name: shopname,
      formatted_address: `${prefix}${district.name}${address}`,
      // Within about six kilometres of the city centre.
      lat: Math.round((city.lat + (rng.next() - 0.5) * 0.1) * 1e6) / 1e6,
      lng: Math.round((city.lng + (rng.next() - 0.5) * 0.12) * 1e6) / 1e6,
      mobile: `${city.phone}-${rng.int(5000, 8999)}${String(rng.int(0, 9999)).padStart(4, '0')}`,
      description: `${brand}，${kind.name}好店，${district.name}${street}附近快速送达。`,
      notice: delivery === 0 ? '全场免配送费，欢迎选购！' : rng.pick(FEE_NOTICES),
      starttime: rng.pick(['07:30', '08:00', '08:30', '09:00']),
      endtime: rng.pick(['21:00', '21:30', '22:00', '23:00']),
      is_delivery: 1,
      is_pickup: rng.next() < 0.9 ? 1 : 0,
      delivery_fee_cents: delivery,
      // No minimum order, as nothing shows or checks one.
      min_order_cents: rng.fixed(0),
      delivery_radius: rng.pick([3000, 5000, 8000]),
      service_ids: rng.shuffle([1, 2, 3, 4, 5]).slice(0, rng.int(2, 4)).sort().join(','),
      weigh: rng.int(1, 1000),
      sales: 0,
      created_at: SEEDED_AT,
    }
    const shopId = await s.shop(row)
    await s.shopSales(await seedGoods(s, rng, pics, kind, shopId), shopId)
  }
}

/** The shops of five cities with their goods, the notices and the update offer; leaves an existing catalogue alone. */
export async function seedCatalogue(trx: Tx, settings: Pick<Settings, 'dataDir'>): Promise<void> {
  const store = pictureStore(settings.dataDir, 'catalogue')
  const pics = pictures(store)
  // Pictures are files beside the database: when one is missing, all are drawn, and it is written again.
  if (!store.intact()) {
    for (const kind of shopKinds) {
      for (const brand of kind.brands) pics.shop(kind, brand)
      for (const section of kind.sections) for (const item of section.kinds) pics.goods(kind, item)
    }
  }
  const s = statements(trx)
  for (const [i, kind] of shopKinds.entries()) await s.category(kind.id, kind.name, i)
  for (const service of SERVICES) await s.service(...service)
  const apk = store.file('app/verdalo-1.0.13.apk', Buffer.from('Verdalo 1.0.13 Android package\n'))
  await s.version('1.0.13', 1013, 'Verdalo 1.0.13 版本更新', '1. 购物车支持多店铺一起结算\n2. 首页加载更快\n3. 修复了一些已知问题', apk, SEEDED_AT)
  store.seal()
  const seeded = await trx.selectFrom('shops').select('id').limit(1).executeTakeFirst()
  if (seeded) return
  const rng = seededRandom(20250106)
  for (const city of seedCities) await seedCity(s, rng, pics, city)
  for (const [i, [title, content]] of NOTICES.entries()) await s.notice(title, content, NOTICES.length - i, SEEDED_AT - i * 86400000)
  await bumpVersion(trx, CACHE.shops)
  store.seal()
}
