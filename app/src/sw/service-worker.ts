/// <reference lib="webworker" />
// The app's service worker. The build (scripts/service-worker.ts) writes in the release name and the list
// of every file of the release; a new release installs beside the running one and takes over at the
// next launch, so a page never mixes the files of two releases.
import {
  CATALOGUE_CACHE,
  CATALOGUE_LIMIT,
  FROM_CACHE_HEADER,
  PICTURE_CACHE,
  PICTURE_LIMIT,
  SHELL_CACHE_PREFIX,
  anonymousInit,
  keepNewest,
  routeOf,
} from './rules'

declare const self: ServiceWorkerGlobalScope
declare const __RELEASE__: string
declare const __PRECACHE__: string[]

const SHELL_CACHE = `${SHELL_CACHE_PREFIX}${__RELEASE__}`
const PRECACHED = new Set<string>(__PRECACHE__)
const SHELL_PAGE = '/index.html'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      // Hashed files never change under their name; the others are asked for anew.
      cache.addAll([...PRECACHED].map((path) => new Request(path, { cache: path.startsWith('/assets/') ? 'default' : 'no-cache' }))),
    ),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      await Promise.all(names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n)))
      // Only the first release has pages to claim: a later one activates when no page of the last is open.
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  if (request.method === 'GET' && url.origin === self.location.origin && PRECACHED.has(url.pathname) && request.mode !== 'navigate') {
    event.respondWith(fromShell(url.pathname, request))
    return
  }
  const route = routeOf(request, self.location.origin)
  if (route === 'shell') event.respondWith(fromShell(SHELL_PAGE, request))
  else if (route === 'catalogue') event.respondWith(catalogue(request.url))
  else if (route === 'picture') event.respondWith(picture(request))
})

// A page that loaded catalogue answers before the worker was there hands over their addresses.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null
  if (data?.type !== 'remember' || !Array.isArray(data.urls)) return
  const urls = [...new Set(data.urls.filter((u): u is string => typeof u === 'string'))].slice(0, 50)
  const wanted = urls.filter((u) => routeOf({ method: 'GET', url: u }, self.location.origin) === 'catalogue')
  event.waitUntil(Promise.all(wanted.map((u) => catalogue(u).catch(() => undefined))))
})

async function fromShell(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE)
  return (await cache.match(path)) ?? fetch(request)
}

/** Network first, without the shopper's token; the last answer kept stands in while the network is gone. */
async function catalogue(address: string): Promise<Response> {
  const cache = await caches.open(CATALOGUE_CACHE)
  try {
    const response = await fetch(address, anonymousInit())
    if (response.ok) {
      await cache.put(address, response.clone())
      await keepNewest(cache, CATALOGUE_LIMIT)
    }
    return response
  } catch (error) {
    const kept = await cache.match(address)
    if (!kept) throw error
    const headers = new Headers(kept.headers)
    headers.set(FROM_CACHE_HEADER, '1')
    return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers })
  }
}

async function picture(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE)
  const kept = await cache.match(request)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok) {
    await cache.put(request, response.clone())
    await keepNewest(cache, PICTURE_LIMIT)
  }
  return response
}
