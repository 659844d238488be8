/*
 * Starts one app with a fixed map key and checks its two geocoding endpoints through injected
 * requests: coordinates to an address, a place name to coordinates, and the error bodies for bad
 * input. The tests send only GET requests, through one helper that supplies the key and parses the
 * JSON. The last group feeds the app's own city list back through the lookup, so a city in the
 * picker that the server cannot resolve fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers.ts'
import { cityTable } from '../../app/src/components/ss-select-city/cities.ts'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ mapKey: 'k'.repeat(32) })
})
afterAll(async () => {
  await t.close()
})

/**
 * The case's own query is spread after the default key, so a case can replace the key; the refusal
 * cases send theirs that way. The HTTP status is dropped, so the tests judge only the body.
 */
const call = (url: string, query: Record<string, string>) =>
  t.app.inject({ method: 'GET', url, query: { key: 'k'.repeat(32), ...query } }).then((r) => r.json())

describe('reverse geocoding', () => {
  it.each([
    ['116.397,39.909', '北京市', '北京市', '010', '北京市东城区'],
    ['121.50,31.24', '上海市', '上海市', '021', '上海市黄浦区'],
    ['113.93,22.53', '广东省', '深圳市', '0755', '广东省深圳市南山区'],
    ['120.62,31.32', '江苏省', '苏州市', '0512', '江苏省苏州市姑苏区'],
    ['113.66,34.79', '河南省', '郑州市', '0371', '河南省郑州市金水区'],
  ])('places %s in %s %s', async (location, province, city, citycode, address) => {
    const body = await call('/v3/geocode/regeo', { location })
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' })
    expect(body.regeocode.addressComponent).toMatchObject({ country: '中国', province, city, citycode })
    expect(body.regeocode.addressComponent.adcode).toMatch(/^\d{6}$/)
    // Only the beginning is compared; what follows the district may vary.
    expect(body.regeocode.formatted_address.startsWith(address)).toBe(true)
  })
})

describe('geocoding', () => {
  it.each([
    ['杭州', undefined, '杭州市', '330100', '市'],
    ['武汉市', undefined, '武汉市', '420100', '市'],
    ['浦东新区世纪大道', '上海', '上海市', '310115', '区县'],
    ['天河区', '020', '广州市', '440106', '区县'],
  ])('finds %s (city %s) in %s', async (address, city, cityName, adcode, level) => {
    // An undefined city is left out of the query altogether. The last two rows narrow the search,
    // once by city name and once by citycode (020).
    const body = await call('/v3/geocode/geo', { address, ...(city ? { city } : {}) })
    expect(body).toMatchObject({ status: '1', count: '1' })
    expect(body.geocodes[0]).toMatchObject({ city: cityName, adcode, level, location: expect.stringMatching(/^\d+\.\d{6},\d+\.\d{6}$/) })
  })

  it('answers no geocode for a place it does not know', async () => {
    expect(await call('/v3/geocode/geo', { address: '火星' })).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('the map service refuses', () => {
  it.each([
    ['a wrong key', '/v3/geocode/regeo', { location: '116.4,39.9', key: 'wrong' }, 'INVALID_USER_KEY', '10001'],
    ['a missing key', '/v3/geocode/geo', { address: '北京', key: '' }, 'INVALID_USER_KEY', '10001'],
    ['a malformed location', '/v3/geocode/regeo', { location: 'north' }, 'INVALID_PARAMS', '20000'],
    ['a missing address', '/v3/geocode/geo', {}, 'INVALID_PARAMS', '20000'],
  ])('%s in its own error shape', async (_case, url, query, info, infocode) => {
    // toEqual instead of toMatchObject: a result field left in an error body would fail the case.
    expect(await call(url, query)).toEqual({ status: '0', info, infocode })
  })
})

describe('cities outside the bundled table', () => {
  it.each([
    ['四川省绵阳市', '510700', '四川省', '绵阳市'],
    ['赣州', '360700', '江西省', '赣州市'],
  ])('finds %s by name with its real adcode and province', async (address, adcode, province, city) => {
    const body = await call('/v3/geocode/geo', { address })
    expect(body.count).toBe('1')
    expect(body.geocodes[0]).toMatchObject({ adcode, province, city, level: '市' })
    expect(body.geocodes[0].location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
  })
})

describe("every city of the app's city picker", () => {
  const names = cityTable.flatMap((s) => s.list)

  it('is found as itself, each at a place and a code of its own', async () => {
    const found = await Promise.all(names.map((address) => call('/v3/geocode/geo', { address })))
    // Promise.all keeps the order of names, so index i pairs a name with its answer. This check
    // must come before the next one, which reads geocodes[0] of each answer.
    const missing = names.filter((_, i) => found[i].count !== '1')
    expect(missing).toEqual([])
    // A final 州 is cut off because the full name may continue differently: 海南州 becomes 海南, with
    // which 海南藏族自治州 begins.
    const wrong = names.filter((name, i) => !found[i].geocodes[0].city.startsWith(name.replace(/州$/, '')))
    expect(wrong).toEqual([])
    for (const body of found) expect(body.geocodes[0].location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    // Two names that resolve to one adcode make the set smaller than the list; so would a name
    // listed twice in the picker.
    expect(new Set(found.map((b) => b.geocodes[0].adcode)).size).toBe(names.length)
  })

  it.each([
    ['朝阳', '211300', '辽宁省', '朝阳市'],
    ['马鞍山', '340500', '安徽省', '马鞍山市'],
    ['中山', '442000', '广东省', '中山市'],
    ['恩施', '422800', '湖北省', '恩施土家族苗族自治州'],
    ['海南州', '632500', '青海省', '海南藏族自治州'],
    ['阿克苏', '652900', '新疆维吾尔自治区', '阿克苏地区'],
    ['仙桃', '429004', '湖北省', '仙桃市'],
    ['石河子', '659001', '新疆维吾尔自治区', '石河子市'],
    ['香港', '810000', '香港特别行政区', '香港特别行政区'],
  ])('finds %s with code %s in %s', async (address, adcode, province, city) => {
    const body = await call('/v3/geocode/geo', { address })
    expect(body.geocodes[0]).toMatchObject({ adcode, province, city })
  })
})
