import { storage } from '@/platform/device/storage'

/** Storage key of the signed-in user's record (JSON text); the launch and the logins read it directly. */
export const USER_KEY = 'user_davarizo'
/** Storage key of the session token. */
export const TOKEN_KEY = 'token'

/** The signed-in user's record as the server sends it; these are the fields the app reads. */
export interface UserInfo {
  id?: number | string
  username?: string
  token?: string
  nickname?: string
  avatar?: string
  bio?: string
  score?: number | string
  level?: number | string
  mobile?: string
}

/** The session this phone keeps: the token the clients send and the stored user record. */
export const session = {
  /** The stored token, or '' when nobody is signed in. */
  getToken(): string {
    return storage.get(TOKEN_KEY)
  },
  addToken(token: string): void {
    storage.set(TOKEN_KEY, String(token ?? ''))
  },
  removeToken(): void {
    storage.remove(TOKEN_KEY)
  },
  addUser(userInfo: UserInfo): void {
    storage.set(USER_KEY, JSON.stringify(userInfo ?? {}))
  },
  removeUser(): void {
    storage.remove(USER_KEY)
  },
}
