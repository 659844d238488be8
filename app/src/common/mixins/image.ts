import { config } from '@/config'

/** The address of a picture: server paths ("/uploads/…") live on the static-asset server. */
export function checkImgUrl(path: string | null | undefined): string {
  if (typeof path !== 'string') return ''
  return path.startsWith('/') ? `${config.staticUrl}${path}` : path
}
