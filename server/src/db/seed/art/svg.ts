/** Small SVG building blocks for the seed pictures: 200 × 200 canvases, drawn around (100, 88). */

export const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/**
 * The leading space keeps the extra attributes apart from the one before. They are inserted
 * unescaped and must not repeat an attribute the element already has, as XML forbids duplicates.
 */
const attrs = (extra: string) => (extra ? ` ${extra}` : '')

export const circle = (cx: number, cy: number, r: number, fill: string, extra = '') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${attrs(extra)}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${attrs(extra)}/>`
export const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${attrs(extra)}/>`
export const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`
/**
 * Takes path data rather than two end points, so one call can draw several strokes or curves.
 */
export const line = (d: string, stroke: string, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${attrs(extra)}/>`
export const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="middle" font-family="${FONT}"${attrs(extra)}>${escapeXml(content)}</text>`
export const group = (transform: string, body: string) => `<g transform="${transform}">${body}</g>`
/** A soft white highlight, so round things read as round. */
export const shine = (cx: number, cy: number, rx: number, ry: number, angle = -30) =>
  ellipse(cx, cy, rx, ry, '#fff', `opacity=".35" transform="rotate(${angle} ${cx} ${cy})"`)

export function escapeXml(value: string): string {
  // A single pass, so the ampersands it writes are not escaped again: & becomes &#38;. Covering
  // both quote marks makes the result fit attributes as well as text.
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A darker (amount < 0) or lighter (amount > 0) shade of a #rrggbb colour. */
export function shade(hex: string, amount: number): string {
  // Needs all six digits, since a short #fff would be read as 0x000fff.
  const n = Number.parseInt(hex.slice(1), 16)
  // Amounts run from -1 (black) to 1 (white); beyond that a channel would leave 0 to 255.
  const mix = (v: number) => Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount)
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The extra bit 24 forces seven hex digits, and slice drops the first, so leading zeros survive:
  // 1000080 becomes #000080.
  return `#${((1 << 24) | (r! << 16) | (g! << 8) | b!).toString(16).slice(1)}`
}

/** Points around a centre, for spikes, petals and seeds. */
export function around(cx: number, cy: number, r: number, count: number, offset = 0): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    const a = offset + (i * 2 * Math.PI) / count
    // Rounding to one decimal keeps the markup short. Since y grows downwards, points run
    // clockwise from the right.
    return [Math.round((cx + r * Math.cos(a)) * 10) / 10, Math.round((cy + r * Math.sin(a)) * 10) / 10]
  })
}

export function svgDocument(body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="${escapeXml(title)}">${body}</svg>`
}

/** A goods picture: a tinted square, a light disc behind the drawing and the name on a pill. */
export function goodsPicture(background: string, drawing: string, label: string): string {
  // Two characters give 66; from seven on, the cap of 160 applies.
  const width = Math.min(160, 28 + label.length * 19)
  // The pill follows the drawing and covers whatever reaches below y 148 there.
  return svgDocument(
    rect(0, 0, 200, 200, 0, background) +
      circle(100, 88, 68, '#fff', 'opacity=".5"') +
      drawing +
      rect(100 - width / 2, 148, width, 32, 16, '#fff', 'opacity=".92"') +
      text(100, 171, 19, '#37474f', label, 'font-weight="600"'),
    label,
  )
}
