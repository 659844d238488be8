import { randomBytes } from 'node:crypto'
import type { Queryable } from '../../db/database.ts'
import { hashToken } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import type { FileStore } from '../../storage/index.ts'
import { sniffImage } from './images.ts'
import { uploadsRepo } from '../../db/repositories/uploads.ts'
import { uploadRefsRepo } from '../../db/repositories/uploadRefs.ts'
import { uploadOwnersRepo } from '../../db/repositories/uploadOwners.ts'
import { limiter } from '../limits/limiter.ts'
import { MAX_IMAGE_BYTES } from '../../bodyLimits.ts'

export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000
export { MAX_IMAGE_BYTES }
/** Pictures one user may upload in a day: an avatar and a few feedbacks, with room for second tries. */
export const UPLOADS_PER_USER_DAY = 30
/** An upload nothing refers to after this long was abandoned (a picked picture never saved). */
export const UNREFERENCED_KEEP_MS = 24 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export const messages = {
  badToken: '上传凭证无效或已过期，请重新上传',
  noFile: '请选择要上传的图片',
  notImage: '只能上传图片',
  tooLarge: '图片不能超过5MB',
  uploaded: '上传成功',
  dailyLimit: '今日上传次数已达上限，请明天再试',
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
  const refs = uploadRefsRepo(db)
  const owners = uploadOwnersRepo(db)
  const limits = limiter(db, clock)

  return {
    /** A one-time permission for this user to upload one picture. */
    async issueToken(userId: number): Promise<string> {
      const quota = await limits.attempt({ key: `upload:user:${userId}`, max: UPLOADS_PER_USER_DAY, windowMs: DAY_MS })
      if (!quota.allowed) throw new Refusal(messages.dailyLimit)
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

    /** Stores the user's picture under a fresh random name and answers its address. */
    async store(userId: number, content: Buffer): Promise<string> {
      if (content.length > MAX_IMAGE_BYTES) throw new Refusal(messages.tooLarge)
      const kind = sniffImage(content)
      if (!kind) throw new Refusal(messages.notImage)
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      // The owner first: should storing fail, the row names no stored picture and nothing can be attached by it.
      await owners.add(name, userId)
      await files.put(name, { mime: kind.mime, content })
      return `/uploads/${name}`
    },

    /**
     * Removes pictures uploaded more than a day ago that no record refers to. Safe in every instance
     * at once: a removal is of a name nobody uses, and removing it twice is removing it once.
     */
    async sweep(): Promise<number> {
      let removed = 0
      for (const name of await files.storedBefore(clock() - UNREFERENCED_KEEP_MS)) {
        if (await refs.isReferenced(`/uploads/${name}`)) continue
        await files.remove(name)
        await owners.remove(name)
        removed++
      }
      return removed
    },
  }
}
