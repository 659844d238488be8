// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { memoryStorage } from '@/testing/memoryStorage'
import { sendJson, startScriptedServer, type ScriptedServer } from '@/testing/loopback'

/**
 * Created through vi.hoisted because vi.mock is lifted above the rest of the module and its
 * factory needs this array. Toasts and callbacks share it, so a test can check their order.
 */
const log = vi.hoisted(() => [] as unknown[][])
vi.mock('@/platform/ui/feedback', () => ({
  toast: (text: string, options: unknown) => log.push(['toast', text, options]),
  showLoading: () => {},
  hideLoading: () => {},
}))

const { getLocationAsync, LOCATION_KEY } = await import('./location')

type Outcome = { coords: { latitude: number; longitude: number } } | { error: { code: number; message: string } }

/** A browser geolocation that answers every request with the next scripted outcome. */
function fakeGeolocation(outcomes: Outcome[]) {
  return {
    getCurrentPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: unknown) => void) {
      // Takes the outcome off the caller's array, so a test must list one outcome per expected
      // fix; one request too many throws.
      const next = outcomes.shift()
      if (!next) throw new Error('no scripted position left')
      // Answers after getCurrentPosition has returned, as a browser does.
      queueMicrotask(() => ('coords' in next ? ok({ coords: next.coords }) : fail(next.error)))
    },
  }
}

let map: ScriptedServer
/**
 * Read before beforeAll points config at the local server, so afterAll can put it back.
 */
const mapHost = config.mapHost

/**
 * Status '1' marks success. The 'x' address would show up in a record that copied it instead of
 * joining province and city.
 */
function regeoAnswer(component: Record<string, unknown>) {
  return { status: '1', info: 'OK', regeocode: { addressComponent: component, formatted_address: 'x' } }
}

beforeAll(async () => {
  map = await startScriptedServer()
  config.mapHost = map.url
})
afterAll(async () => {
  config.mapHost = mapHost
  await map.close()
})

beforeEach(() => {
  // Emptied in place, since the toast mock holds this same array.
  log.length = 0
  map.requests.length = 0
  vi.stubGlobal('localStorage', memoryStorage())
  // Set again before each test because one test swaps in a refusal. The query is
  // "longitude,latitude", so the prefix 121 selects by longitude.
  map.script((req, res) => {
    const at = new URL(req.url, map.url).searchParams.get('location')
    sendJson(
      res,
      at?.startsWith('121')
        ? regeoAnswer({ province: '上海市', city: [], adcode: '310104', district: '徐汇区' })
        : regeoAnswer({ province: '广东省', city: '深圳市', adcode: '440305', district: '南山区' }),
    )
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Logs both arguments even when one is passed, so a success appears as ['callback', record,
 * undefined].
 */
const callback = () => vi.fn((record?: unknown, error?: unknown) => void log.push(['callback', record, error]))
const stored = () => JSON.parse(localStorage.getItem(LOCATION_KEY) ?? 'null')

const SHENZHEN = { latitude: 22.533, longitude: 113.93 }
/**
 * The server answers with district code 440305; the record holds the city's code, 440300.
 */
const SHENZHEN_RECORD = {
  latitude: 22.533,
  longitude: 113.93,
  city: '深圳市',
  adcode: '440300',
  location: '113.93,22.533',
  province: '广东省',
  formatted_address: '广东省深圳市',
}

describe('without a stored place', () => {
  it('locates, stores the place and calls back with it', async () => {
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ coords: SHENZHEN }]) })
    const cb = callback()
    getLocationAsync(cb)
    // getLocationAsync returns nothing to await and loads the device code on demand, so the test
    // polls for the call.
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    expect(cb).toHaveBeenCalledExactlyOnceWith(SHENZHEN_RECORD)
    expect(stored()).toEqual(SHENZHEN_RECORD)
    const query = new URL(map.requests[0].url, map.url).searchParams
    expect(query.get('location')).toBe('113.93,22.533')
    expect(query.get('key')).toBe(config.mapKey)
  })

  it('names a municipality after its province and gives the city code', async () => {
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ coords: { latitude: 31.19, longitude: 121.43 } }]) })
    const cb = callback()
    getLocationAsync(cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    // With no city in the answer the province stands in, so joining the two repeats the name;
    // 310104 becomes 310100.
    expect(cb.mock.calls[0][0]).toMatchObject({ city: '上海市', province: '上海市', adcode: '310100', formatted_address: '上海市上海市' })
  })

  // Code 9 has no text of its own, yet the toast is still shown, with an empty string.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, '请开启手机的定位服务功能'],
    [{ code: 2, message: 'Position unavailable' }, '位置信息不可用'],
    [{ code: 3, message: 'Timeout expired' }, '获取位置信息超时'],
    [{ code: 9, message: 'odd' }, ''],
  ])('a failed fix %j calls back with the error first, then toasts %j', async (error, text) => {
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ error }]) })
    getLocationAsync(callback())
    await vi.waitFor(() => expect(log).toHaveLength(2))
    expect(log).toEqual([
      ['callback', undefined, error],
      ['toast', text, { icon: 'none', duration: 3000 }],
    ])
    expect(stored()).toBeNull()
  })

  it('without a geolocation service fails with code 4 and its message', async () => {
    vi.stubGlobal('navigator', {})
    getLocationAsync(callback())
    await vi.waitFor(() => expect(log).toHaveLength(2))
    expect(log).toEqual([
      ['callback', undefined, { code: 4, message: '当前环境不支持定位' }],
      ['toast', '定位失败：4,当前环境不支持定位', { icon: 'none', duration: 3000 }],
    ])
  })

  it("a refused reverse geocoding counts as code 4 with the map service's message", async () => {
    // Replaces the default answer for this test; the info text, not infocode, ends up as the error
    // message.
    map.script((_, res) => sendJson(res, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }))
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ coords: SHENZHEN }]) })
    getLocationAsync(callback())
    await vi.waitFor(() => expect(log).toHaveLength(2))
    expect(log).toEqual([
      ['callback', undefined, { code: 4, message: 'INVALID_USER_KEY' }],
      ['toast', '定位失败：4,INVALID_USER_KEY', { icon: 'none', duration: 3000 }],
    ])
  })
})

describe('with a stored place', () => {
  // Coordinates differ from the fresh fix, so a test can tell the old place from the refreshed
  // one.
  const cached = { ...SHENZHEN_RECORD, latitude: 22.5, longitude: 113.9, location: '113.9,22.5' }

  it('calls back at once with it and refreshes the store without a second call', async () => {
    localStorage.setItem(LOCATION_KEY, JSON.stringify(cached))
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ coords: SHENZHEN }]) })
    const cb = callback()
    getLocationAsync(cb)
    // Checked without waiting: the stored place must be handed over before getLocationAsync
    // returns.
    expect(cb).toHaveBeenCalledExactlyOnceWith(cached)
    await vi.waitFor(() => expect(stored()).toEqual(SHENZHEN_RECORD))
    // The place is stored just before a callback would run in the same step, so a second call
    // would already be counted here.
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('keeps the stored place when the refresh fails, and only toasts', async () => {
    localStorage.setItem(LOCATION_KEY, JSON.stringify(cached))
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ error: { code: 3, message: 'Timeout expired' } }]) })
    getLocationAsync(callback())
    await vi.waitFor(() => expect(log).toHaveLength(2))
    // The refresh runs without a callback, so its failure reaches the user as a toast and adds no
    // second callback entry.
    expect(log).toEqual([
      ['callback', cached, undefined],
      ['toast', '获取位置信息超时', { icon: 'none', duration: 3000 }],
    ])
    expect(stored()).toEqual(cached)
  })

  // One text parses but lacks coordinates, the other does not parse; both must lead to a fresh
  // fix.
  it.each([['{"city":"深圳市"}'], ['not json']])('a stored %s without coordinates counts as none', async (text) => {
    localStorage.setItem(LOCATION_KEY, text)
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation([{ coords: SHENZHEN }]) })
    const cb = callback()
    getLocationAsync(cb)
    expect(cb).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(cb).toHaveBeenCalledExactlyOnceWith(SHENZHEN_RECORD))
  })
})
