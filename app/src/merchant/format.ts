/** How far a delivery goes, as staff read it: metres under a kilometre, else kilometres to one place. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}米` : `${(metres / 1000).toFixed(1)}公里`
}

export const yuan = (amount: string) => `¥${amount}`
