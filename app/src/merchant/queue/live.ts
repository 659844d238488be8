import { config } from '@/config'
import { api } from '@/utils/api'
import { startLiveStream, type OrderChange } from '@/utils/liveStream'
import { consoleApi, pollClient } from '../api'

export type { OrderChange }

/**
 * The counter's stream of its shop's order changes, from every counter and every shopper: a paid order,
 * an accept at another tablet, a shopper's cancel. Tickets come with the `shop-token`; a refused one
 * signs the counter out, as any of its calls does. Answers the stop.
 */
export function followShopOrders(handlers: { order(change: OrderChange): void; reload(): void; open(open: boolean): void }): () => void {
  return startLiveStream({
    ticket: () => pollClient.call('post', consoleApi.ticket, {}),
    address: (ticket, last) => `${config.baseUrl}${api.events.stream}?ticket=${encodeURIComponent(ticket)}&last=${last}`,
    onOrder: handlers.order,
    onReload: handlers.reload,
    onOpen: handlers.open,
  })
}
