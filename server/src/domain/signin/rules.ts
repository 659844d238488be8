import type { SigninRewards } from '../../config.ts'
import { addDays } from './days.ts'

/** What signing in on the `n`th day of a streak earns: `s1` … `s7`, then `sn` on every later day. */
export function rewardFor(n: number, rewards: SigninRewards): number {
  if (n >= 1 && n <= 7) return rewards[`s${n}` as keyof SigninRewards]
  return rewards.sn
}

/**
 * The number of consecutive days ending at `end` among `days` (newest first, none after `end`), and
 * whether the run may go on past the last day given (all of them were consecutive).
 */
export function runLength(days: readonly string[], end: string): { length: number; complete: boolean } {
  let expected = end
  let length = 0
  for (const day of days) {
    if (day !== expected) return { length, complete: true }
    length += 1
    expected = addDays(expected, -1)
  }
  return { length, complete: false }
}
