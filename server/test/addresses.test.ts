/*
 * Exercises the address book, the coupons and the input tips through HTTP requests to one app
 * started for the whole run. The `save` and `book` helpers wrap the address routes, and a refusal
 * shows in the answer's `code` and `msg`. Tests that write sign up a new shopper first, so rows
 * left by one test do not reach another. The demo account is only read here, which keeps its
 * seeded addresses and coupon as the seed made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startTestApp, type TestApp } from './helpers.ts'
import { caller, newShopper, wuhanAddress } from './ordering.ts'
import { NEW_SHOPPER_MOBILE } from '../src/db/seed/ordering.ts'

let t: TestApp
let api: ReturnType<typeof caller>

beforeAll(async () => {
  t = await startTestApp({ logLevel: 'silent' })
  api = caller(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * `type` travels beside the address and chooses the operation: 'add' and 'newadd' create a row,
 * 'edit' changes the one whose id is in `data`.
 */
const save = (token: string, data: object, type = 'add') => api.post('address/address', token, { data, type })
/**
 * The first `data` is the answer's envelope and the second the list inside it.
 */
const book = async (token: string) => (await api.get('address/getaddress', token)).data.data as any[]

describe('address book', () => {
  it('adds, edits and deletes addresses, keeping one default: the default first, then the newest', async () => {
    const me = await newShopper(t.app)
    expect(await book(me)).toEqual([])
    expect((await save(me, wuhanAddress({ name: '甲', default: 1 }))).code).toBe(1)
    expect((await save(me, wuhanAddress({ name: '乙' }))).code).toBe(1)
    let list = await book(me)
    // 甲 is the older of the two and still comes first, because the default outranks the newest.
    expect(list.map((a) => [a.name, a.default])).toEqual([
      ['甲', 1],
      ['乙', 0],
    ])
    expect(list[0]).toMatchObject({ province: '湖北省', city: '武汉市', district: '江汉区', address: '江汉路118号', location: '114.29,30.585' })
    // Making 乙 the default takes it from 甲.
    expect((await save(me, { ...list[1], default: 1 }, 'edit')).code).toBe(1)
    // The edit sent back the whole listed row, id included, with `default` changed. The list is
    // read again because that one save must alter two rows.
    list = await book(me)
    expect(list.map((a) => [a.name, a.default])).toEqual([
      ['乙', 1],
      ['甲', 0],
    ])
    // 丙 asks for no default, just as 乙 did not. With 'add' that gave 0, but with 'newadd' the new
    // address takes the default from 乙.
    await save(me, wuhanAddress({ name: '丙' }), 'newadd')
    list = await book(me)
    expect(list.filter((a) => a.default === 1).map((a) => a.name)).toEqual(['丙'])
    // The default is listed first, so `list[0]` is 丙 here.
    expect((await api.post('address/deladdress', me, { id: list[0].id })).code).toBe(1)
    expect((await book(me)).map((a) => a.name)).toEqual(['乙', '甲'])
  })

  it('keeps one default when several defaults are saved at once', async () => {
    const me = await newShopper(t.app)
    // Eight saves run at once, each asking to be the default. Clearing the old default and setting
    // the new one must not interleave, or two rows could end up marked.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => save(me, wuhanAddress({ name: `地址${i}`, default: 1 }))))
    expect(answers.map((a) => a.code)).toEqual(Array(8).fill(1))
    // Which of the eight wins depends on timing, so just the number of defaults is checked.
    expect((await book(me)).filter((a) => a.default === 1)).toHaveLength(1)
  })

  // Each case spoils one field of an otherwise accepted address, so the message can come from that
  // field alone.
  it.each([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['a mobile of ten digits', { mobile: '1391234567' }, '请输入正确的手机号码'],
    ['a mobile not starting with 1', { mobile: '23912345678' }, '请输入正确的手机号码'],
    ['no region', { city: '' }, '请选择地区'],
    ['no street', { address: '' }, '请填写详细信息'],
  ])('refuses an address with %s', async (_name, change, message) => {
    const me = await newShopper(t.app)
    expect(await save(me, wuhanAddress(change))).toMatchObject({ code: 0, msg: message })
    // A refusal must also leave no row behind, which the answer by itself would not show.
    expect(await book(me)).toEqual([])
  })

  it('takes any mobile of a 1 and ten digits', async () => {
    const me = await newShopper(t.app)
    // The second digit is 2 here: the rule is a leading 1 and eleven digits in all, with no list
    // of known prefixes.
    expect((await save(me, wuhanAddress({ mobile: '12012345678' }))).code).toBe(1)
  })

  it("neither shows, changes nor deletes another user's address", async () => {
    const owner = await newShopper(t.app)
    await save(owner, wuhanAddress({ name: '主人' }))
    const [mine] = await book(owner)
    const stranger = await newShopper(t.app)
    expect(await book(stranger)).toEqual([])
    // The stranger sends the real id and is told that the address does not exist, not that it
    // belongs to someone else.
    expect(await save(stranger, { ...mine, name: '别人' }, 'edit')).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await api.post('address/deladdress', stranger, { id: mine.id })).toMatchObject({ code: 0, msg: '地址不存在' })
    // The owner's book is read again because a refusal could still have changed or removed the
    // row.
    expect((await book(owner)).map((a) => a.name)).toEqual(['主人'])
  })

  it('seeds the demo account with two addresses, one default, and a second account with none', async () => {
    const demo = await book(await loginToken(t.app))
    expect(demo.map((a) => a.default)).toEqual([1, 0])
    const second = await loginToken(t.app, NEW_SHOPPER_MOBILE)
    expect(await book(second)).toEqual([])
  })
})

describe('coupons', () => {
  it('offers coupons with is_coupon for the asking user, received once', async () => {
    const guest = (await api.post('Coupon/getList', undefined)).data.data
    // The minimum also guarantees that `guest[1]` exists, which is received further down.
    expect(guest.length).toBeGreaterThanOrEqual(4)
    expect(guest.every((c: any) => c.is_coupon === false)).toBe(true)
    // Amounts come as text with exactly two decimals, such as "5.00", and not as numbers.
    expect(guest[0]).toMatchObject({ shop_id: 0, price: expect.stringMatching(/^\d+\.\d{2}$/), limit: expect.stringMatching(/^\d+\.\d{2}$/) })
    const me = await newShopper(t.app)
    const id = guest[1].id
    expect(await api.post('Coupon/receive', me, { id })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await api.post('Coupon/receive', me, { id })).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
    const offers = (await api.post('Coupon/getList', me)).data.data
    // The list still holds the other coupons; the flag must be set on the received one and no
    // other.
    expect(offers.filter((c: any) => c.is_coupon).map((c: any) => c.id)).toEqual([id])
    expect((await api.post('Coupon/getMyList', me)).data.data.map((c: any) => c.id)).toEqual([id])
    // Another user holds nothing of it.
    const other = await newShopper(t.app)
    expect((await api.post('Coupon/getMyList', other)).data.data).toEqual([])
    expect(await api.post('Coupon/receive', other, { id: 999999 })).toMatchObject({ code: 0, msg: '优惠券不存在' })
  })

  it('gives the demo account one received coupon that fits an ordinary cart', async () => {
    const mine = (await api.post('Coupon/getMyList', await loginToken(t.app))).data.data
    expect(mine).toHaveLength(1)
    // `limit` is text, so it is converted before the comparison.
    expect(Number(mine[0].limit)).toBeLessThanOrEqual(20)
  })
})

describe('input tips stand-in', () => {
  // The caller's query is spread last, so a `key` given by a test replaces the app's own; the
  // wrong-key test relies on that.
  const tips = async (query: Record<string, string>) =>
    (await t.app.inject({ method: 'GET', url: '/v3/assistant/inputtips', query: { key: t.app.settings.mapKey, ...query } })).json()

  it('suggests bundled places of a seeded city in the map service shape', async () => {
    // `location` is longitude first, then latitude, in the question as in the answer.
    const answer = await tips({ keywords: '江汉路', city: '420103', location: '114.29,30.58' })
    expect(answer).toMatchObject({ status: '1', info: 'OK' })
    // `count` is text in this shape, while the tips are an array.
    expect(Number(answer.count)).toBe(answer.tips.length)
    expect(answer.tips[0]).toMatchObject({
      name: '江汉路步行街',
      address: '江汉路118号',
      adcode: '420103',
      district: '湖北省武汉市江汉区',
      location: '114.290000,30.585000',
    })
  })

  it.each([
    ['石家庄 (no bundled places)', '130102', '1301'],
    ['阿克苏地区', '652901', '6529'],
  ])('finds a typed place at the district centres of %s', async (_name, adcode, prefix) => {
    const answer = await tips({ keywords: '幸福小区', city: adcode })
    // Without this check an empty answer would pass, since the loop below would then test nothing.
    expect(answer.tips.length).toBeGreaterThan(0)
    for (const tip of answer.tips) {
      // The first four digits are compared, so a tip may lie in another district than the one
      // asked for: 130102 accepts any code starting with 1301.
      expect(tip.adcode.startsWith(prefix)).toBe(true)
      expect(tip.address).not.toBe('')
      expect(tip.location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    }
  })

  it('refuses a wrong key as the map service does', async () => {
    expect(await tips({ keywords: '江汉路', key: 'nope' })).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
  })
})
