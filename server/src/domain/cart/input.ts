/** Reading the loosely typed fields of cart messages: the app may send numbers or their text. */

/** A positive whole id, or null. */
export function idOf(value: unknown): number | null {
  const n = wholeOf(value)
  return n !== null && n > 0 ? n : null
}

/** A whole number (given as a number or as decimal digits), or null for anything else, 1.5 included. */
export function wholeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** Absent fields read as "not given"; the app sends empty text or 0 for a field it has no value for. */
export function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
