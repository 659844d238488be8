/*
 * Checks and applies a user's changes to their own profile, and ends a session at logout. An
 * update collects the accepted fields into one set of changes, passes that to the repository in a
 * single call, and builds its answer from the returned row and the caller's session times. Logout
 * goes through the shared live sessions, so this process's held copy goes together with the stored
 * one.
 */
import type { Queryable } from '../../db/database.ts'
import { hashToken, type SessionUser } from '../../auth.ts'
import { Refusal } from '../../envelope.ts'
import type { FileStore } from '../../storage/index.ts'
import { profileRepo, type ProfileChanges } from '../../db/repositories/profile.ts'
import type { UserInfo } from '../accounts/service.ts'
import { NOT_YOURS, uploadOwnership } from '../uploads/own.ts'
import type { LiveSessions } from '../sessions/live.ts'

export const NICKNAME_MAX = 20
export const BIO_MAX = 100

export const messages = {
  saved: '修改成功',
  nothing: '没有要修改的资料',
  nicknameEmpty: '昵称不能为空',
  nicknameLong: `昵称不能超过${NICKNAME_MAX}个字`,
  bioLong: `个人简介不能超过${BIO_MAX}个字`,
  badCharacters: '昵称和个人简介不能含有控制字符',
  badAvatar: '头像图片无效，请重新上传',
  loggedOut: '已退出登录',
} as const

export interface ProfileInput {
  avatar?: string | undefined
  nickname?: string | undefined
  bio?: string | undefined
}

/** Characters, not UTF-16 units: an emoji is one. */
const lengthOf = (text: string) => [...text].length
/**
 * Matches line breaks and tabs too, so a bio of several lines is refused.
 */
const CONTROL = /\p{Cc}/u

export interface ProfileDeps {
  db: Queryable
  files: FileStore
  sessions: LiveSessions
}

export function profile({ db, files, sessions }: ProfileDeps) {
  const repo = profileRepo(db)

  /** What the request may change, each field checked; a field left out stays as it is. */
  async function changesOf(userId: number, input: ProfileInput): Promise<ProfileChanges> {
    const changes: ProfileChanges = {}
    if (input.avatar !== undefined) {
      // Ownership is checked before the value is accepted, so a user cannot set someone else's
      // upload as their avatar.
      const ownership = await uploadOwnership({ db, files }, userId, input.avatar)
      if (ownership === 'others') throw new Refusal(NOT_YOURS)
      if (ownership === 'none') throw new Refusal(messages.badAvatar)
      changes.avatar = input.avatar
    }
    if (input.nickname !== undefined) {
      // Trimming comes first: spaces alone count as empty, and a trailing line break is dropped
      // instead of refused.
      const nickname = input.nickname.trim()
      if (nickname === '') throw new Refusal(messages.nicknameEmpty)
      if (lengthOf(nickname) > NICKNAME_MAX) throw new Refusal(messages.nicknameLong)
      if (CONTROL.test(nickname)) throw new Refusal(messages.badCharacters)
      changes.nickname = nickname
    }
    if (input.bio !== undefined) {
      // An empty introduction clears it.
      const bio = input.bio.trim()
      if (lengthOf(bio) > BIO_MAX) throw new Refusal(messages.bioLong)
      if (CONTROL.test(bio)) throw new Refusal(messages.badCharacters)
      changes.bio = bio
    }
    if (Object.keys(changes).length === 0) throw new Refusal(messages.nothing)
    return changes
  }

  return {
    /** Changes the avatar, or the nickname and introduction, and answers the user record as a login gives it. */
    async update(user: SessionUser, token: string, input: ProfileInput): Promise<UserInfo> {
      // The checks finish before the repository's update is called, so one bad field stops the
      // whole request.
      const row = await repo.update(user.id, await changesOf(user.id, input))
      const session = await repo.session(user.tokenHash)
      // Without a session row both times fall back to 0, and so do the three fields derived from
      // them.
      const createdAt = session?.created_at ?? 0
      const expiresAt = session?.expires_at ?? 0
      // Times go out in whole seconds, and `expires_in` spans the session's whole length, not what
      // is left. It is floored separately: 1500 ms to 4000 ms gives 1, 4 and 2.
      return {
        id: row.id,
        user_id: row.id,
        mobile: row.mobile,
        nickname: row.nickname,
        avatar: row.avatar,
        bio: row.bio,
        score: row.score,
        level: row.level,
        token,
        createtime: Math.floor(createdAt / 1000),
        expiretime: Math.floor(expiresAt / 1000),
        expires_in: Math.floor((expiresAt - createdAt) / 1000),
      }
    },

    /** Ends the token's session; a token that names none (already ended, expired) is answered alike. */
    async logout(token: string | undefined): Promise<void> {
      // A missing or empty token ends nothing and opens no transaction.
      if (token) await sessions.end((trx) => profileRepo(trx).endSession(hashToken(token)))
    },
  }
}
