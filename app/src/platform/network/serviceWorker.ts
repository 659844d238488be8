const API_PATH = '/orvimart/'

/**
 * Registers the service worker (the build's /sw.js). The catalogue answers the page had before the
 * worker took over are handed to it to keep, so that the first visit is enough to open offline.
 */
export function registerServiceWorker(url = '/sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const hadController = !!navigator.serviceWorker.controller
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      if (hadController) return
      const urls = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => u.includes(API_PATH))
      navigator.serviceWorker.controller?.postMessage({ type: 'remember', urls })
    },
    { once: true },
  )
  navigator.serviceWorker.register(url, { scope: '/' }).catch(() => undefined)
}
