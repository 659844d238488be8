// Beijing, Tianjin, Shanghai and Chongqing are cities at province level: their city code ends in 0000.
const MUNICIPALITIES = new Set(['11', '12', '31', '50'])

/** The city adcode a district's, county's or city's own adcode belongs to; null when it is no adcode. */
export function cityAdcodeOf(code: string | number | null | undefined): string | null {
  const text = String(code ?? '').trim()
  if (!/^[1-9]\d{5}$/.test(text)) return null
  const province = text.slice(0, 2)
  if (MUNICIPALITIES.has(province)) return `${province}0000`
  return `${text.slice(0, 4)}00`
}
