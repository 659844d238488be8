import { session } from '@/utils/session'
import { bcadd, bcsub } from './money'

export { TOKEN_KEY, USER_KEY, type UserInfo } from '@/utils/session'

/** The session service the screens reach: token, stored user record and exact amounts. */
export const svc = { ...session, bcadd, bcsub }

export { bcadd, bcsub }
export type Svc = typeof svc
