import type { Queryable } from '../../db/database.ts'
import { uploadOwnersRepo } from '../../db/repositories/uploadOwners.ts'
import type { FileStore } from '../../storage/index.ts'
import { UPLOAD_NAME } from './service.ts'

/** The refusal of a picture another shopper uploaded, for an avatar and a feedback alike. */
export const NOT_YOURS = '只能使用自己上传的图片'

/**
 * Our uploads are named in one form only, the path the upload answered (relative to the static
 * origin): "/uploads/<name>". Anything else (another site's address, a path elsewhere on ours, the
 * same path with a host in front) is not one of them.
 */
export function uploadNameOf(address: string): string | null {
  const match = /^\/uploads\/([^/]+)$/.exec(address)
  return match && UPLOAD_NAME.test(match[1]!) ? match[1]! : null
}

export interface OwnUploadDeps {
  db: Queryable
  files: FileStore
}

/**
 * Whether the address names a picture this user uploaded here and that is still stored: "own"; one
 * somebody else uploaded: "others"; anything else: "none". Addresses are no secret (every avatar
 * shows its own), so a picture is only ever attached by the one who uploaded it.
 */
export async function uploadOwnership({ db, files }: OwnUploadDeps, userId: number, address: string): Promise<'own' | 'others' | 'none'> {
  const name = uploadNameOf(address)
  if (name === null || !(await files.has(name))) return 'none'
  const owner = await uploadOwnersRepo(db).ownerOf(name)
  if (owner === null) return 'none'
  return owner === userId ? 'own' : 'others'
}
