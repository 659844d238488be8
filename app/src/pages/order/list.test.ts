import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { relaunch, top } from '@/platform/shell/nav'
import { PAGE_KEY } from '@/platform/shell/page'

// The orders the list asks for; every answer is an empty page.
const asked = vi.hoisted(() => [] as unknown[])
vi.mock('@/utils/ajax', async (original) => ({
  ...(await original<typeof import('@/utils/ajax')>()),
  apiClient: {
    call: async (_method: string, _path: string, query: unknown) => {
      asked.push(query)
      return { ok: true, msg: '', data: { data: [], per_page: 10 } }
    },
  },
}))

const OrderList = (await import('./list.vue')).default
enableAutoUnmount(afterEach)

async function open(url: string): Promise<VueWrapper> {
  asked.length = 0
  relaunch(url)
  const wrapper = mount(OrderList, { global: { provide: { [PAGE_KEY]: top() }, stubs: { loadingMore: true } } })
  await flushPromises()
  return wrapper
}

const lit = (w: VueWrapper) => w.findAll('[role="tab"]').filter((tab) => tab.attributes('aria-selected') === 'true')

describe('order list tabs', () => {
  it.each([
    ['/pages/order/list', '全部'],
    ['/pages/order/list?state=1', '待付款'],
    ['/pages/order/list?state=6', '已完成'],
  ])('opened as %s lights %s alone', async (url, tab) => {
    const w = await open(url)
    expect(lit(w).map((t) => t.text())).toEqual([tab])
  })

  it('opened on the after-sale state, which has no tab, lights none and lists that state', async () => {
    const w = await open('/pages/order/list?state=5')
    expect(w.findAll('[role="tab"]')).toHaveLength(6)
    expect(lit(w)).toEqual([])
    expect(w.findAll('[role="tab"]').filter((t) => t.attributes('style'))).toEqual([])
    expect(asked).toEqual([{ state: '5', page: 1 }])

    await w
      .findAll('[role="tab"]')
      .find((t) => t.text() === '已完成')!
      .trigger('click')
    await flushPromises()
    expect(lit(w).map((t) => t.text())).toEqual(['已完成'])
    expect(asked.at(-1)).toEqual({ state: 6, page: 1 })
  })
})
