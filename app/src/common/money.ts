/** An amount or count as callers hold it: a number, or its decimal text. */
export type Amount = number | string

interface Decimal {
  /** The value times 10^scale. */
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Reads an amount exactly. An absent amount ('' , null, undefined) counts as 0, as the cart does before
 * anything was added; anything else that is not a decimal number is refused.
 */
function parse(value: Amount | null | undefined): Decimal {
  if (value === undefined || value === null || value === '') return { units: 0n, scale: 0 }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new TypeError(`not an amount: ${value}`)
  if (typeof value !== 'number' && typeof value !== 'string') throw new TypeError(`not an amount: ${String(value)}`)
  const text = String(value).trim()
  const match = DECIMAL.exec(text)
  if (!match || (!match[2] && !match[3])) throw new TypeError(`not an amount: ${JSON.stringify(value)}`)
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (Math.abs(Number(exponent)) > 400) throw new TypeError(`not an amount: ${JSON.stringify(value)}`)
  let digits = whole + fraction
  let scale = fraction.length - Number(exponent)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits || '0')
  return { units: sign === '-' ? -units : units, scale }
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale]
}

function format(units: bigint, scale: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const text = scale ? `${digits.slice(0, -scale)}.${digits.slice(-scale)}` : digits
  return negative ? `-${text}` : text
}

/** a + b exactly, as decimal text with as many places as the more precise of the two. */
export function bcadd(a: Amount, b: Amount): string {
  const [x, y, scale] = align(parse(a), parse(b))
  return format(x + y, scale)
}

/** a − b exactly, as `bcadd`. Results below zero are returned as they are. */
export function bcsub(a: Amount, b: Amount): string {
  const [x, y, scale] = align(parse(a), parse(b))
  return format(x - y, scale)
}

/** An amount times a whole count, exactly, with the amount's places: a line's price × its quantity. */
export function times(amount: Amount, count: number): string {
  if (!Number.isSafeInteger(count)) throw new TypeError(`not a whole count: ${count}`)
  const { units, scale } = parse(amount)
  return format(units * BigInt(count), scale)
}
