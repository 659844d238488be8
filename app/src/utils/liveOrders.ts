import { onUnmounted } from 'vue'
import { config } from '@/config'
import { api } from './api'
import { backgroundClient } from './ajax'
import { startLiveStream, type OrderChange } from './liveStream'

export type { OrderChange }

/** What a screen showing the shopper's orders does when they may have changed. */
export interface OrderFollower {
  /** One of the shopper's orders is in a new state. */
  order?(change: OrderChange): void
  /** The stream is back after a gap: read again whatever is shown. */
  reload?(): void
}

const followers = new Set<OrderFollower>()
let stopStream: (() => void) | null = null
let streamToken = ''

/**
 * Keeps this tab's one stream of the shopper's order changes in step with the session: opened for a
 * signed-in shopper, closed at logout, opened anew for another sign-in. Called with the stored token
 * whenever the signed-in user may have changed; the same token again changes nothing.
 */
export function followShopperSession(token: string): void {
  if (token === streamToken) return
  stopStream?.()
  stopStream = null
  streamToken = token
  if (!token) return
  stopStream = startLiveStream({
    ticket: () => backgroundClient.call('post', api.events.ticket, {}),
    address: (ticket, last) => `${config.baseUrl}${api.events.stream}?ticket=${encodeURIComponent(ticket)}&last=${last}`,
    onOrder: (change) => [...followers].forEach((f) => f.order?.(change)),
    onReload: () => [...followers].forEach((f) => f.reload?.()),
  })
}

/** Follows the shopper's order changes for as long as the calling screen lives. */
export function useOrderChanges(follower: OrderFollower): void {
  followers.add(follower)
  onUnmounted(() => followers.delete(follower))
}
