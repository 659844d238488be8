import { describe, expect, it } from 'vitest'
import { routeOf } from './rules'

const ORIGIN = 'https://shop.example'

describe('what the service worker answers and keeps', () => {
  it.each([
    ['GET', '/', 'navigate', 'shell'],
    ['GET', '/pages/index/tenant?detail={"id":1}', 'navigate', 'shell'],
    ['GET', '/orvimart/shop/getShopList?citycode=420100&page=1', 'cors', 'catalogue'],
    ['GET', '/orvimart/shop/getShopInfo?id=3', 'cors', 'catalogue'],
    // The storefront in two answers: each kept at its own address, so an offline storefront has both.
    ['GET', '/orvimart/shop/getShopInfo?id=3&first=1', 'cors', 'catalogue'],
    ['GET', '/orvimart/shop/getShopInfo?id=3&rest=1', 'cors', 'catalogue'],
    ['GET', '/orvimart/product/goods?id=9', 'cors', 'catalogue'],
    ['GET', '/orvimart/Notices/getList', 'cors', 'catalogue'],
    ['GET', '/seed/goods/a.svg', 'no-cors', 'picture'],
    // The shopper's own data and every change go past the caches.
    ['POST', '/orvimart/cart/synchro', 'cors', 'network'],
    ['POST', '/orvimart/cart/storage', 'cors', 'network'],
    ['GET', '/orvimart/user/profile', 'cors', 'network'],
    ['GET', '/orvimart/order/getOrderList?state=1', 'cors', 'network'],
    ['GET', '/uploads/avatar.png', 'no-cors', 'network'],
    ['POST', '/orvimart/shop/getShopList', 'cors', 'network'],
    // A live order stream (text/event-stream, as EventSource asks) and its ticket are never answered by the worker.
    ['GET', '/orvimart/events?ticket=t0k3n&last=12', 'cors', 'network'],
    ['POST', '/orvimart/events/ticket', 'cors', 'network'],
    // A navigation outside the app's pages is the browser's own.
    ['GET', '/orvimart/shop/getShopList', 'navigate', 'network'],
    ['GET', '/seed/goods/a.svg?v=2', 'no-cors', 'network'],
  ])('%s %s (%s) → %s', (method, path, mode, route) => {
    expect(routeOf({ method, url: `${ORIGIN}${path}`, mode }, ORIGIN)).toBe(route)
  })

  it('keeps catalogue reads of another API host, but neither its pages nor its pictures', () => {
    const api = 'https://api.example'
    // Catalogue paths are compared without looking at the origin, while the picture check needs it
    // to match.
    expect(routeOf({ method: 'GET', url: `${api}/orvimart/product/lists?page=1` }, ORIGIN)).toBe('catalogue')
    expect(routeOf({ method: 'GET', url: `${api}/seed/a.svg` }, ORIGIN)).toBe('network')
    expect(routeOf({ method: 'GET', url: `${api}/`, mode: 'navigate' }, ORIGIN)).toBe('network')
  })
})
