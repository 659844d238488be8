/*
 * Checks the confirmation's price arithmetic and per-shop rules on hand-made orders, without a
 * server or a screen. Orders pass through `withDefaults` first, since mode switches and refusals
 * read the fields it sets. `switchMode` and `keepChoices` change the order they are given, so
 * tests build their own. Times are passed in as text, independent of the real clock.
 */
import { describe, expect, it } from 'vitest'
import type { OrderShop } from '@/store/modules/order'
import { cardTotal, couponBase, keepChoices, money, payable, shopRefusal, submissionLists, switchMode, withDefaults, type Pricing } from './pricing'

/**
 * The amounts agree: two at 9.95 make 19.90, and the 4.50 fee makes 24.40. `overrides` replaces
 * whole top-level fields, so a new `yunfei` drops the distance too.
 */
function shop(id: number, overrides: Partial<OrderShop> = {}): OrderShop {
  return {
    shop_id: id,
    shop_name: `店${id}`,
    coupon: [],
    freight: { id: 1, name: '', price: '0.00' },
    number: 1,
    sub_price: '0.00',
    freight_price_bak: '0.00',
    order_price: '19.90',
    yunfei: { fee: '4.50', distance: 1200 },
    discounts_price: '1.00',
    yunfei_total_price: '24.40',
    total_price: '19.90',
    products: [
      {
        id: 7,
        shop_id: id,
        title: '苹果',
        image: '',
        stock: 9,
        number: 2,
        sku: { id: 70, goods_id: 7, difference: ['500g'], price: '9.95', market_price: '9.95', stock: 9 },
      },
    ],
    ...overrides,
  }
}

/**
 * The crossed-out total covers goods and fees of both shops: 19.90 + 4.50 + 5.50 + 3.00 = 32.90.
 */
function pricing(): Pricing {
  return withDefaults(
    { lists: [shop(1), shop(2, { order_price: '5.50', yunfei: { fee: '3.00' } })], statis: { allsub: '32.90', discounts: '2.00' } },
    '13800138000',
    '10:30',
  )
}

// '1.005' has 100 cents and a third digit of 5, so it rounds up to 1.01; '-0.004' comes to zero
// cents and loses its sign.
it.each([
  [0, '0.00'],
  ['', '0.00'],
  [undefined, '0.00'],
  ['abc', '0.00'],
  ['3', '3.00'],
  [2.5, '2.50'],
  ['1.005', '1.01'],
  ['-0.004', '0.00'],
  ['-1.5', '-1.50'],
])('money(%j) = %s', (amount, text) => {
  expect(money(amount as never)).toBe(text)
})

describe('delivery modes', () => {
  it("start as delivery with the user's phone and the current time", () => {
    expect(pricing().lists.map(({ navIndex, order_type, mobile, quhuotime }) => ({ navIndex, order_type, mobile, quhuotime }))).toEqual([
      { navIndex: 0, order_type: 'waimai', mobile: '13800138000', quhuotime: '10:30' },
      { navIndex: 0, order_type: 'waimai', mobile: '13800138000', quhuotime: '10:30' },
    ])
  })

  it("pickup takes the shop's fee off the crossed total and its card; delivery puts it back; the same mode changes nothing", () => {
    const p = pricing()
    // Shop 1's 4.50 fee leaves the total, 32.90 to 28.40, and the 2.00 discount then leaves 26.40
    // to pay.
    switchMode(p, 0, 1)
    expect([p.statis.allsub, p.lists[0].order_type, cardTotal(p.lists[0]), payable(p.statis)]).toEqual(['28.40', 'ziti', '18.90', '26.40'])
    // Without the early return for an unchanged mode, the fee would come off twice and give 23.90.
    switchMode(p, 0, 1)
    expect(p.statis.allsub).toBe('28.40')
    switchMode(p, 0, 0)
    expect([p.statis.allsub, p.lists[0].order_type, cardTotal(p.lists[0])]).toEqual(['32.90', 'waimai', '23.40'])
    expect(p.statis.discounts).toBe('2.00')
  })

  it("an automatic pricing keeps the shopper's modes, times and phones, and the total without the pickup fees", () => {
    const before = pricing()
    switchMode(before, 1, 1)
    Object.assign(before.lists[1], { quhuotime: '18:00', mobile: '13900139000' })
    // The new pricing starts with both shops delivered at 32.90; shops are matched by `shop_id`,
    // and switching the second to pickup takes its 3.00 off again.
    const after = keepChoices(before, pricing())
    expect(after.lists[1]).toMatchObject({ navIndex: 1, order_type: 'ziti', quhuotime: '18:00', mobile: '13900139000' })
    expect(after.lists[0]).toMatchObject({ navIndex: 0, order_type: 'waimai' })
    expect(after.statis.allsub).toBe('29.90')
  })
})

describe('pickup hours', () => {
  const open = (now: string) =>
    withDefaults({ lists: [shop(1, { shopInfo: { starttime: '08:00', endtime: '21:30' } })], statis: { allsub: '24.40' } }, '13800138000', now).lists[0]

  // Both ends of the hours count as open: 21:30 is still offered, and a minute later no time is
  // left.
  it.each([
    ['05:22', '08:00'],
    ['08:00', '08:00'],
    ['10:30', '10:30'],
    ['21:30', '21:30'],
    ['21:31', ''],
  ])('at %s the pickup time starts as %j', (now, quhuotime) => {
    expect(open(now).quhuotime).toBe(quhuotime)
  })

  // '22:00' sorts after '02:00', and '晚上' matches no clock pattern; either way the current time
  // comes back.
  it.each([
    ['run past midnight', { starttime: '22:00', endtime: '02:00' }],
    ['cannot be read', { starttime: '', endtime: '晚上' }],
  ])('that %s leave the current time', (_, shopInfo) => {
    const [only] = withDefaults({ lists: [shop(1, { shopInfo })], statis: { allsub: '0' } }, '', '23:10').lists
    expect(only.quhuotime).toBe('23:10')
  })

  it('after closing stop the shop picked up, with its name, and not the same shop delivered', () => {
    const closed = open('21:45')
    expect(shopRefusal(closed, '21:45')).toBe('')
    closed.navIndex = 1
    expect(shopRefusal(closed, '21:45')).toBe('店1今日已停止自取')
    expect(shopRefusal(open('21:00'), '21:00')).toBe('')
  })
})

it('a shop beyond reach of the address is stopped while delivered, with its range message, and goes when picked up', () => {
  const p = withDefaults(
    { lists: [shop(1, { within_radius: false, range_msg: '店1超出配送范围，请更换收货地址' }), shop(2)], statis: { allsub: '32.90' } },
    '',
    '10:30',
  )
  expect(p.lists.map((s) => shopRefusal(s, '10:30'))).toEqual(['店1超出配送范围，请更换收货地址', ''])
  switchMode(p, 0, 1)
  // Without `shopInfo` there are no readable hours, so the counter does not count as closed.
  expect(shopRefusal(p.lists[0], '10:30')).toBe('')
})

it("the coupon chooser gets the whole yuan of each shop's goods added up", () => {
  // Cut to whole yuan before adding: 19 + 5 = 24, where cutting the sum of 25.40 would give 25.
  expect(couponBase(pricing().lists)).toBe(24)
})

it("a submission carries each shop's fee and remark, and each product its SKU and goods", () => {
  const [first] = submissionLists(pricing().lists, '不要辣')
  expect(first).toMatchObject({ coupon_id: '', fee: '4.50', remarks: '不要辣', shop_name: '店1' })
  // The ids come out of the nested `sku`; `freight_id` is a fixed 1, not the shop's `freight.id`.
  expect(first.products[0]).toMatchObject({ freight_id: 1, sku_id: 70, goods_id: 7, title: '苹果' })
})
