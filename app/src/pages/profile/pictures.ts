import { config } from '@/config'

/**
 * Where an uploaded picture is shown from: its address after the static-asset server's and one "/".
 * Uploads are named by paths ("/uploads/…"), so a leading "/" is not doubled; a full address stays.
 */
export function pictureAddress(address: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(address)) return address
  return `${config.staticUrl}/${address.replace(/^\/+/, '')}`
}
