/*
 * Checks one user's feedback and stores it as a single row. The text, phone number and image count
 * are tested on the input alone, then each image path is looked up for its owner. The first
 * failure throws a Refusal, so the row is added only once everything has passed.
 */
import type { Queryable } from '../../db/database.ts'
import { Refusal } from '../../envelope.ts'
import type { FileStore } from '../../storage/index.ts'
import { feedbackRepo } from '../../db/repositories/feedback.ts'
import { NOT_YOURS, uploadOwnership } from '../uploads/own.ts'

export const CONTENT_MAX = 200
export const IMAGES_MAX = 4
/** A "1" and ten more digits: any mainland mobile number, whatever its second digit. */
export const CONTACT_PATTERN = /^1[0-9]{10}$/

export const messages = {
  thanks: '感谢您的反馈，我们会尽快处理',
  noContent: '请填写反馈内容',
  contentLong: `反馈内容不能超过${CONTENT_MAX}个字`,
  badContact: '请输入正确的手机号码',
  tooManyImages: `最多上传${IMAGES_MAX}张图片`,
  badImage: '图片无效，请重新上传',
} as const

export interface FeedbackInput {
  content: string
  contact: string
  /** Upload paths joined with ","; empty for none. */
  images: string
}

export function feedback({ db, files, clock }: { db: Queryable; files: FileStore; clock: () => number }) {
  const repo = feedbackRepo(db)

  return {
    async submit(userId: number, input: FeedbackInput): Promise<void> {
      const content = input.content.trim()
      if (content === '') throw new Refusal(messages.noContent)
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...content].length > CONTENT_MAX) throw new Refusal(messages.contentLong)
      const contact = input.contact.trim()
      if (!CONTACT_PATTERN.test(contact)) throw new Refusal(messages.badContact)
      // Splitting blank text would give one empty path, so blank becomes an empty list; "a, b"
      // gives "a" and "b".
      const images = input.images.trim() === '' ? [] : input.images.split(',').map((image) => image.trim())
      // Checked before the loop, which makes one ownership lookup per path.
      if (images.length > IMAGES_MAX) throw new Refusal(messages.tooManyImages)
      for (const image of images) {
        const ownership = await uploadOwnership({ db, files }, userId, image)
        if (ownership === 'others') throw new Refusal(NOT_YOURS)
        if (ownership === 'none') throw new Refusal(messages.badImage)
      }
      await repo.add({ userId, content, contact, images: images.join(','), createdAt: clock() })
    },
  }
}
