/*
 * Drives the region picker through Vant's own popup and area columns, with the global fetch
 * replaced by a stub. A test that confirms a region stubs the map's answer first, then opens the
 * picker, confirms, and reads what selectAddress emitted. Together the tests fix two outcomes: a
 * region with the coordinates the map gives, and the same region with an empty location when the
 * map gives none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import OrviAddress from './index.vue'

type Answer = () => Promise<Response>
/**
 * Gives back a function, so each fetch gets a fresh Response; a body can be read only once.
 */
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }))

/**
 * The returned array fills as the component calls fetch, so it is read after confirming.
 */
function stubMap(answer: Answer) {
  const requests: URL[] = []
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(new URL(url))
    return answer()
  })
  return requests
}

const mountPicker = () => mount(OrviAddress, { attachTo: document.body, global: { components: { VanPopup: Popup, VanArea: Area } } })

async function openPicker() {
  const wrapper = mountPicker()
  wrapper.vm.show()
  await flushPromises()
  return wrapper
}

/**
 * The flush lets the stubbed fetch and the code awaiting it settle before the events are read.
 */
async function confirm(wrapper: Awaited<ReturnType<typeof openPicker>>) {
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  return wrapper.emitted('selectAddress') ?? []
}

enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

describe('orvi-address', () => {
  it('opens only on show()', async () => {
    const wrapper = mountPicker()
    expect(wrapper.find('.van-picker').exists()).toBe(false)
    wrapper.vm.show()
    await flushPromises()
    expect(wrapper.find('.van-popup').isVisible()).toBe(true)
  })

  it('reports the picked region with the place the map service gives it', async () => {
    const requests = stubMap(json({ status: '1', geocodes: [{ location: '116.416357,39.928353', citycode: '010', adcode: '110101' }] }))
    const wrapper = await openPicker()
    const emitted = await confirm(wrapper)
    expect(emitted).toEqual([
      [
        {
          country: '中国',
          province: '北京市',
          city: '北京市',
          citycode: '010',
          district: '东城区',
          formatted_address: '北京市东城区',
          location: '116.416357,39.928353',
          adcode: '110101',
        },
      ],
    ])
    expect(requests).toHaveLength(1)
    expect(requests[0].pathname).toBe('/v3/geocode/geo')
    // 北京市 is both province and city, so it stands twice in the address sent to the map but once in
    // formatted_address.
    expect(requests[0].searchParams.get('address')).toBe('北京市北京市东城区')
    expect(requests[0].searchParams.get('key')).toBeTruthy()
    expect(wrapper.find('.van-popup').isVisible()).toBe(false)
  })

  it('reports the region chosen in the columns', async () => {
    const requests = stubMap(json({ status: '1', geocodes: [{ location: '113.2644,23.1291', citycode: '020', adcode: '440103' }] }))
    const wrapper = await openPicker()
    // Only the province is tapped; the city and district expected below are the ones the other
    // columns move to.
    const province = wrapper.findAll('.van-picker-column__item').find((li) => li.text() === '广东省')!
    await province.trigger('click')
    await flushPromises()
    const [[region]] = await confirm(wrapper)
    expect(region).toMatchObject({ province: '广东省', city: '广州市', district: '荔湾区', formatted_address: '广东省广州市荔湾区' })
    expect(requests[0].searchParams.get('address')).toBe('广东省广州市荔湾区')
  })

  // No answer here supplies an adcode, yet 110101 is expected each time, so it has to come from
  // the picked region itself. In the last case location is an array, which geocode reads as empty
  // text and rejects.
  it.each([
    ['answers HTTP 500', json({}, 500)],
    ['refuses the request', json({ status: '0', info: 'INVALID_USER_KEY', geocodes: [] })],
    ['finds nothing', json({ status: '1', count: '0', geocodes: [] })],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['sends no coordinates', json({ status: '1', geocodes: [{ location: [], citycode: [], adcode: [] }] })],
  ])('still reports the region, without coordinates, when the map service %s', async (_case, answer) => {
    stubMap(answer)
    const [[region]] = await confirm(await openPicker())
    expect(region).toMatchObject({ province: '北京市', district: '东城区', location: '', citycode: '', adcode: '110101' })
  })
})
