import { bcadd, type Amount } from '@/common/money'

/** An amount as a price: exact decimal text with at least two places ("0.00" before anything is ticked). */
export function priceText(amount: Amount | null | undefined): string {
  try {
    return bcadd(amount ?? 0, '0.00')
  } catch {
    return String(amount ?? '')
  }
}
