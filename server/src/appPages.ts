/**
 * The built app's pages (files in the app folder) and the addresses that open each: the shopper's page
 * paths are the client's own URLs, so a reload or a shared link gets the shopper's page; the shop
 * console is a program of its own at `/merchant/`.
 */
export const SHOPPER_PAGE = 'index.html'
export const CONSOLE_PAGE = 'merchant/index.html'

export type AppPage = typeof SHOPPER_PAGE | typeof CONSOLE_PAGE

/** The page a GET of `url` is answered with, if any. */
export function pageFor(url: string): AppPage | undefined {
  const pathname = url.split('?', 1)[0]!
  if (pathname === '/merchant' || pathname === '/merchant/' || pathname === '/merchant/index.html') return CONSOLE_PAGE
  if (pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')) return SHOPPER_PAGE
  return undefined
}
