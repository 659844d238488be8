import { randomBytes } from 'node:crypto'
import type { Queryable } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import type { FileStore } from '../../storage/index.ts'
import { sniffImage } from './images.ts'
import { uploadsRepo } from '../../db/repositories/uploads.ts'

export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export const messages = {
  badToken: '上传凭证无效或已过期，请重新上传',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片',
  tooLarge: '图片不能超过5MB',
  uploaded: '上传成功',
} as const

export interface UploadsDeps {
  db: Queryable
  clock: () => number
  /** Where pictures go; served at `/uploads/`. */
  files: FileStore
}

/** Names of stored uploads: random hex and the picture's own extension. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export function uploads({ db, clock, files }: UploadsDeps) {
  const repo = uploadsRepo(db)

  return {
    /** A one-time permission for this user to upload one picture. */
    async issueToken(userId: number): Promise<string> {
      const now = clock()
      const token = randomBytes(24).toString('hex')
      await repo.insert(hashToken(token), userId, now + UPLOAD_TOKEN_TTL_MS, now)
      return token
    },

    /** Spends the token; refuses a missing, unknown, used or expired one. */
    async spendToken(token: string | undefined): Promise<number> {
      const row = token ? await repo.take(hashToken(token)) : undefined
      if (!row || row.expires_at <= clock()) throw new Refusal(messages.badToken)
      return row.user_id
    },

    /** Stores the picture under a fresh random name and answers its address. */
    async store(content: Buffer): Promise<string> {
      if (content.length > MAX_IMAGE_BYTES) throw new Refusal(messages.tooLarge)
      const kind = sniffImage(content)
      if (!kind) throw new Refusal(messages.notImage)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await files.put(name, { mime: kind.mime, content })
      return `/uploads/${name}`
    },
  }
}
