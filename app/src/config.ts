import { pageOrigin } from '@/platform/shell/url'

/**
 * The app's settings. Each comes from a `VITE_` variable at build time; without one the app talks to the
 * origin it was served from, which is how the reference server serves it.
 */
const env = import.meta.env

const origin = pageOrigin() ?? 'http://localhost:8080'

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export const config = {
  /** API server base URL, no trailing slash. */
  baseUrl: trimSlash(env.VITE_BASE_URL || origin),
  /** Static-asset server base URL (pictures, update packages), no trailing slash. */
  staticUrl: trimSlash(env.VITE_STATIC_URL || origin),
  /** Map web-service host and key. */
  mapHost: trimSlash(env.VITE_MAP_HOST || origin),
  mapKey: env.VITE_MAP_KEY || 'verdalo-local-map-key',
  /** Customer-service phone number. */
  servicePhone: env.VITE_SERVICE_PHONE || '400-800-1234',
  /** Version of this build, compared by the update check. */
  versionName: '1.0.12',
  versionCode: 1012,
}

export type Config = typeof config
