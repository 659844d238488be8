import { reactive } from 'vue'
import { toast } from '../ui/feedback'

/** The shell's own word while the network is gone. */
export const OFFLINE_TEXT = '网络不可用，请检查网络设置'
/** Under it, while screens show answers the service worker kept from an earlier visit. */
export const STALE_TEXT = '当前显示的是之前保存的内容，可能不是最新的'
/** A change that could not reach the server. */
export const NOT_SAVED_TEXT = '网络不可用，修改未保存'

/** Set by the service worker (sw/rules.ts) on an answer it took from its cache. */
const FROM_CACHE_HEADER = 'x-verdalo-from-cache'
const API_PATH = '/orvimart/'
/**
 * Reads the backend takes as POST: their failure changes nothing, so there is nothing to report unsaved.
 * (A live stream's ticket is one: asking for it changes nothing the user made.)
 * (The stock query is not one of them: it is the first step of every change to a cart line.)
 */
const READ_POSTS = /\/orvimart\/(events\/ticket|cart\/synchro|order\/getOrderGoodsList|user\/scoreLog|signin\/rank|Coupon\/getList|Coupon\/getMyList)$/

export const network = reactive({
  /** The device says it has a network. */
  online: true,
  /** The last API request reached the server (a failed one says no until the next one does). */
  reachable: true,
  /** Catalogue answers on screen came from the worker's cache. */
  fromCache: false,
})

/** Whether the offline bar shows. */
export const isOffline = (): boolean => !network.online || !network.reachable

let failedWrites = 0
/** How many changes have failed to reach the server so far; the store compares it around an action. */
export const failedWriteCount = (): number => failedWrites

/**
 * Follows the network for the offline bar: the device's online state, and every API request the app
 * makes, whose failures at the network level (no answer at all) also count as offline. A change that
 * fails so is reported as not saved; the API clients themselves behave as before.
 */
export function watchNetwork(): void {
  network.online = navigator.onLine
  addEventListener('online', () => (network.online = network.reachable = true))
  addEventListener('offline', () => (network.online = false))
  const original = globalThis.fetch
  globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : undefined
    const url = String(request ? request.url : input).split('?')[0]
    const result = original.call(globalThis, input, init)
    if (!url.includes(API_PATH)) return result
    const method = (init?.method ?? request?.method ?? 'GET').toUpperCase()
    return result.then(
      (response) => {
        network.fromCache = response.headers.get(FROM_CACHE_HEADER) === '1'
        network.reachable = !network.fromCache
        return response
      },
      (error: unknown) => {
        // A time-out on a working network is the clients' own business.
        if ((error as Error | null)?.name !== 'AbortError' || !navigator.onLine) network.reachable = false
        if (method !== 'GET' && !READ_POSTS.test(url)) {
          failedWrites++
          toast(NOT_SAVED_TEXT, { icon: 'none', duration: 2500 })
        }
        throw error
      },
    )
  }
}

/** Calls `listener` each time the device says its network is back; answers its removal. */
export function onOnline(listener: () => void): () => void {
  addEventListener('online', listener)
  return () => removeEventListener('online', listener)
}

/** Runs `task` once the first screen is up and the page is idle, so that it never competes with it. */
export function afterFirstScreen(task: () => void): void {
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 3000 }) : setTimeout(task, 1000))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}
