import placeholder from '@/static/picture-placeholder.svg'
import { checkImgUrl } from './image'

/** Our own picture for goods and shops that have none, or whose picture does not load. */
export const PICTURE_PLACEHOLDER = placeholder

/** The address of a picture through `checkImgUrl`, or the placeholder when there is no picture. */
export function pictureOr(path: string | null | undefined, base?: string): string {
  if (typeof path !== 'string' || path === '') return PICTURE_PLACEHOLDER
  return base === undefined ? checkImgUrl(path) : `${base}${path}`
}

/** An `<img>` error handler: a picture that fails shows the placeholder instead of the browser's broken icon. */
export function showPlaceholder(event: Event): void {
  const img = event.target
  if (!(img instanceof HTMLImageElement) || img.src === PICTURE_PLACEHOLDER) return
  img.src = PICTURE_PLACEHOLDER
}
