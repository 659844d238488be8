import { reactive } from 'vue'
import { toast } from './feedback'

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
 * (The stock query is not one of them: it is the first step of every change to a cart line.)
 */
const READ_POSTS = new Set([
  '/orvimart/cart/synchro',
  '/orvimart/order/getOrderGoodsList',
  '/orvimart/user/scoreLog',
  '/orvimart/signin/rank',
  '/orvimart/Coupon/getList',
  '/orvimart/Coupon/getMyList',
])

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

function describe(input: RequestInfo | URL, init?: RequestInit): { method: string; url: URL } | null {
  try {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href)
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase()
    return { method, url }
  } catch {
    return null
  }
}

/**
 * Follows the network for the offline bar: the device's online state, and every API request the app
 * makes, whose failures at the network level (no answer at all) also count as offline. A change that
 * fails so is reported as not saved; the API clients themselves behave as before.
 */
export function watchNetwork(): void {
  network.online = navigator.onLine
  window.addEventListener('online', () => {
    network.online = true
    network.reachable = true
  })
  window.addEventListener('offline', () => (network.online = false))
  const original = globalThis.fetch
  globalThis.fetch = function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const call = describe(input, init)
    const api = call !== null && call.url.pathname.startsWith(API_PATH)
    const result = original.call(this, input, init)
    if (!api) return result
    return result.then(
      (response) => {
        const cached = response.headers.get(FROM_CACHE_HEADER) === '1'
        network.reachable = !cached
        network.fromCache = cached
        return response
      },
      (error: unknown) => {
        if ((error as { name?: string } | null)?.name !== 'AbortError' || !navigator.onLine) network.reachable = false
        if (call.method !== 'GET' && !READ_POSTS.has(call.url.pathname)) {
          failedWrites++
          toast(NOT_SAVED_TEXT, { icon: 'none', duration: 2500 })
        }
        throw error
      },
    )
  }
}

/**
 * Registers the service worker once the first screen is up, so that it never competes with it. The
 * catalogue answers the page had before the worker took over are handed to it to keep.
 */
export function startServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    const hadController = !!navigator.serviceWorker.controller
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (hadController) return
      const urls = performance.getEntriesByType('resource').map((e) => e.name).filter((u) => u.includes(API_PATH))
      navigator.serviceWorker.controller?.postMessage({ type: 'remember', urls })
    }, { once: true })
    navigator.serviceWorker.register(url, { scope: '/' }).catch(() => undefined)
  }
  const idle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
