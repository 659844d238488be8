export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/** Whether a password may be set: the one length rule for shoppers' passwords and the seeded demo account's. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
}
