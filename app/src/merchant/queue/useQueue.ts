import { onUnmounted, ref } from 'vue'
import { consoleApi, consoleClient, pollClient, type ShopOrder } from '../api'
import { pollWhileVisible } from './poll'
import { followShopOrders } from './live'
import { chimeForNewOrder } from './chime'
import { PAID } from './actions'

export const QUEUE_TABS = [
  { name: 'new', title: '新订单' },
  { name: 'doing', title: '处理中' },
  { name: 'done', title: '已完成' },
  { name: 'cancelled', title: '已取消' },
] as const

export type QueueTab = (typeof QUEUE_TABS)[number]['name']

/** How often the queue asks for new orders while the screen is in front and no live stream is open. */
export const POLL_MS = 5000
/** How often it asks all the same while the stream brings every change: in case one went astray. */
export const FALLBACK_POLL_MS = 30_000

/**
 * The order queue: the orders of the tab shown (all the pages loaded so far) and every tab's count.
 * `refresh` is the one way it reads the server again: the poll, a tab change, an action and a reload
 * all call it, and so does each change the shop's live stream reports; the poll is the fallback,
 * slower while the stream is open. A newly paid order chimes.
 */
export function useQueue() {
  const tab = ref<QueueTab>('new')
  const orders = ref<ShopOrder[]>([])
  const counts = ref<Record<QueueTab, number>>({ new: 0, doing: 0, done: 0, cancelled: 0 })
  const pages = ref(1)
  const hasMore = ref(false)
  const loaded = ref(false)
  // Only the newest reading is shown: a tab changed during a poll makes that poll's answer stale.
  let reading = 0

  async function refresh(options: { quiet?: boolean } = {}): Promise<void> {
    const mine = ++reading
    const client = options.quiet ? pollClient : consoleClient
    const shown = tab.value
    const rows = new Map<number, ShopOrder>()
    for (let page = 1; page <= pages.value; page++) {
      const res = await client.call('get', consoleApi.orders, { tab: shown, page })
      if (!res.ok || mine !== reading) return
      for (const order of res.data.data) rows.set(order.id, order)
      counts.value = res.data.counts
      hasMore.value = res.data.current_page < res.data.last_page
      if (!hasMore.value) break
    }
    orders.value = [...rows.values()]
    loaded.value = true
  }

  function choose(next: QueueTab): void {
    if (next === tab.value) return
    tab.value = next
    pages.value = 1
    orders.value = []
    loaded.value = false
    void refresh()
  }

  async function more(): Promise<void> {
    pages.value++
    await refresh()
  }

  const streaming = ref(false)
  const stopPolling = pollWhileVisible(
    () => refresh({ quiet: true }),
    () => (streaming.value ? FALLBACK_POLL_MS : POLL_MS),
  )
  const stopStream = followShopOrders({
    order(change) {
      if (change.state === PAID) chimeForNewOrder()
      void refresh({ quiet: true })
    },
    reload: () => void refresh({ quiet: true }),
    open: (open) => (streaming.value = open),
  })
  onUnmounted(() => {
    stopPolling()
    stopStream()
  })
  void refresh()

  return { tab, orders, counts, hasMore, loaded, streaming, refresh, choose, more }
}
