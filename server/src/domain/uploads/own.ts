import type { FileStore } from '../../storage/index.ts'
import { UPLOAD_NAME } from './service.ts'

/**
 * Our uploads are named in one form only, the path the upload answered (relative to the static
 * origin): "/uploads/<name>". Anything else (another site's address, a path elsewhere on ours, the
 * same path with a host in front) is not one of them.
 */
export function uploadNameOf(address: string): string | null {
  const match = /^\/uploads\/([^/]+)$/.exec(address)
  return match && UPLOAD_NAME.test(match[1]!) ? match[1]! : null
}

/** Whether the address names a picture that was uploaded here and is still stored. */
export async function isOwnUpload(files: FileStore, address: string): Promise<boolean> {
  const name = uploadNameOf(address)
  return name !== null && (await files.has(name))
}
