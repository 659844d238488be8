import { config } from '@/config'
// A file of its own, fetched only where a picture is missing (and kept by the service worker).
import placeholder from '@/static/picture-placeholder.svg?no-inline'

/** The address of a picture: server paths ("/uploads/…") live on the static-asset server. */
export function checkImgUrl(path: string | null | undefined): string {
  if (typeof path !== 'string') return ''
  return path.startsWith('/') ? `${config.staticUrl}${path}` : path
}

/** Our own picture for goods and shops that have none, or whose picture does not load. */
export const PICTURE_PLACEHOLDER = placeholder

/** The address of a picture through `checkImgUrl` (or under `base`), or the placeholder when there is none. */
export function pictureOr(path: string | null | undefined, base?: string): string {
  if (typeof path !== 'string' || path === '') return PICTURE_PLACEHOLDER
  return base === undefined ? checkImgUrl(path) : `${base}${path}`
}

/** An `<img>` error handler: a picture that fails shows the placeholder instead of the browser's broken icon. */
export function showPlaceholder(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || img.src.endsWith(PICTURE_PLACEHOLDER)) return
  img.src = PICTURE_PLACEHOLDER
}
