// What the service worker may keep. Shared by the worker and its tests; the app itself does not import
// this file (a module both import would become a chunk the worker cannot load).

/** Catalogue reads: the same answer for every shopper, so they may be kept and shown offline. */
export const CATALOGUE_PATHS: readonly string[] = [
  '/orvimart/shop/getShopList',
  '/orvimart/shop/getShopInfo',
  '/orvimart/product/lists',
  '/orvimart/product/goods',
  '/orvimart/Notices/getList',
  '/orvimart/Notices/getInfo',
]

/** Catalogue pictures of the seeded shops and goods; uploads (avatars, feedback photos) are people's own. */
export const PICTURE_PREFIX = '/seed/'
/** At most this many pictures are kept; the oldest go first. */
export const PICTURE_LIMIT = 300
/** At most this many catalogue answers are kept (each position asked for is an address of its own). */
export const CATALOGUE_LIMIT = 200

/** Set on an answer that the worker took from its cache because the network failed. */
export const FROM_CACHE_HEADER = 'x-verdalo-from-cache'

/** Cache names: the shell of one release, the catalogue answers and the pictures. */
export const SHELL_CACHE_PREFIX = 'verdalo-shell-'
export const CATALOGUE_CACHE = 'verdalo-catalogue'
export const PICTURE_CACHE = 'verdalo-pictures'

export type Route = 'shell' | 'catalogue' | 'picture' | 'network'

/** Paths the app answers with its page: the entry and every page path. */
export function isAppPath(pathname: string): boolean {
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

/**
 * How the worker answers a request: the shell from the release's cache, catalogue reads from the
 * network with the cache as fallback, pictures from the cache first; everything else (the cart, orders,
 * the user's profile, every write) goes to the network untouched and is never kept.
 */
export function routeOf(request: { method: string; url: string; mode?: string }, scopeOrigin: string): Route {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const sameOrigin = url.origin === scopeOrigin
  if (request.mode === 'navigate') return sameOrigin && isAppPath(url.pathname) ? 'shell' : 'network'
  if (CATALOGUE_PATHS.includes(url.pathname)) return 'catalogue'
  if (sameOrigin && url.pathname.startsWith(PICTURE_PREFIX) && url.search === '') return 'picture'
  return 'network'
}

/** The catalogue read the worker sends in the page's place: same address, no token, no cookies. */
export function anonymousInit(): RequestInit {
  return { method: 'GET', headers: { accept: 'application/json' }, credentials: 'omit', cache: 'no-store' }
}

/**
 * Drops the oldest entries of a cache beyond `limit`. A cache lists its keys in the order they were
 * written, and writing an address again moves it to the end, so the first keys are the stalest.
 */
export async function keepNewest(cache: Pick<Cache, 'keys' | 'delete'>, limit: number): Promise<void> {
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((k) => cache.delete(k)))
}
