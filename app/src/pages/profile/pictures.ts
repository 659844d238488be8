import type { UploaderFileListItem } from 'vant'
import { config } from '@/config'
import { uploadData } from '@/common/mixins'

/**
 * Where an uploaded picture is shown from: its address after the static-asset server's and one "/".
 * Uploads are named by paths ("/uploads/…"), so a leading "/" is not doubled; a full address stays.
 */
export function pictureAddress(address: string): string {
  if (/^(?:[a-z][a-z\d+.-]*:|\/\/)/i.test(address)) return address
  return `${config.staticUrl}/${address.replace(/^\/+/, '')}`
}

/**
 * Uploads the picture picked in an uploader (the first, where it hands over several) and resolves with its
 * address; undefined when nothing was picked. A failed upload never resolves: the user has been told why.
 */
export async function uploadPicked(picked: UploaderFileListItem | UploaderFileListItem[]): Promise<string | undefined> {
  const file = (Array.isArray(picked) ? picked[0] : picked)?.file
  return file ? uploadData([file]) : undefined
}
