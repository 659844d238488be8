/**
 * Splits a discount over the orders of one submission in proportion to their goods amounts, in whole
 * cents: each order gets the floor of its share, the cents left over go to the largest amount (the
 * first of equals), and no order is discounted below zero.
 */
export function splitDiscount(discountCents: number, amounts: readonly number[]): number[] {
  const total = amounts.reduce((sum, a) => sum + a, 0)
  const discount = Math.min(Math.max(0, discountCents), total)
  if (discount === 0) return amounts.map(() => 0)
  const shares = amounts.map((a) => Math.floor((discount * a) / total))
  let rest = discount - shares.reduce((sum, s) => sum + s, 0)
  // Largest first; what the largest cannot take (it never happens unless amounts are a few cents) goes on down.
  const order = amounts.map((a, i) => i).sort((i, j) => amounts[j]! - amounts[i]! || i - j)
  for (const i of order) {
    if (rest === 0) break
    const room = amounts[i]! - shares[i]!
    const give = Math.min(room, rest)
    shares[i]! += give
    rest -= give
  }
  return shares
}
