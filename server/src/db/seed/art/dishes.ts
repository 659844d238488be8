/*
 * Builds a recipe picture as SVG text by joining shape strings, later ones painted over earlier
 * ones. dishPicture hashes the title into a seed, asks vesselOf for the dish and the ellipse its
 * food may fill, then has toppingOf and garnishOf place food in that ellipse. The title's hash is
 * the only seed for the scattered positions, so changing a cloth or a colour value leaves the
 * arrangement alone.
 */
import { circle, ellipse, escapeXml, line, path, rect, shade, text } from './svg.ts'
import { seededRandom } from '../random.ts'

/**
 * Recipe pictures: a dish seen from a little above, on a cloth in the colour of its category, with its
 * name on a pill. 320 × 240, drawn around the dish's surface at (160, 118).
 */

export type Vessel = 'plate' | 'bowl' | 'pot' | 'steamer' | 'glass' | 'tray'
/**
 * toppingOf switches over these without a default, so a new member needs a case there or its
 * string return type no longer checks.
 */
export type Topping = 'pieces' | 'noodles' | 'fish' | 'buns' | 'dumplings' | 'soup' | 'layers' | 'slices'

/**
 * The order of `pieces` matters for some toppings: noodles use the first colour for strands and
 * the rest for bits, layers stack from the bottom up, and fish, buns and dumplings use only the
 * first.
 */
export interface DishArt {
  vessel: Vessel
  topping: Topping
  /** The sauce, broth or surface. */
  base: string
  /** Colours of what lies on it. */
  pieces: string[]
  /** Scallion, herbs, sesame: small bits on top; none when empty. */
  garnish?: string
  /** Drawn without steam (cold dishes, desserts). */
  cold?: boolean
}

const W = 320
const H = 240
const CX = 160
/**
 * Vessels and food are placed relative to CX and CY; the steam and the chopsticks have fixed
 * heights and would not follow a change here.
 */
const CY = 118

function hashOf(text: string): number {
  let h = 2166136261
  // Iterates by code point, so a character outside the basic plane counts once. Math.imul keeps
  // the low 32 bits exactly, where an ordinary product could pass 2^53 and be rounded.
  for (const c of text) h = Math.imul(h ^ c.codePointAt(0)!, 16777619)
  // The bit operations leave a signed number; this maps it to 0 to 4294967295, so -1 would become
  // 4294967295.
  return h >>> 0
}

/** The vessel: what is drawn under the food, and the ellipse the food lies in. */
function vesselOf(kind: Vessel): { under: string; over: string; rx: number; ry: number } {
  // rx and ry are smaller than the rim so food stays inside it: the plate is 124 by 70, its food
  // area 88 by 46. `over` is painted after the food.
  switch (kind) {
    case 'plate':
      return {
        under: ellipse(CX, CY + 10, 128, 74, '#000', 'opacity=".12"') + ellipse(CX, CY, 124, 70, '#fafafa') + ellipse(CX, CY + 2, 98, 54, '#eeeeee'),
        over: '',
        rx: 88,
        ry: 46,
      }
    case 'bowl':
      return {
        under:
          ellipse(CX, CY + 64, 80, 14, '#000', 'opacity=".14"') +
          path(`M${CX - 104} ${CY} C${CX - 100} ${CY + 70} ${CX + 100} ${CY + 70} ${CX + 104} ${CY}Z`, '#f5f5f5') +
          path(`M${CX - 60} ${CY + 50} C${CX - 30} ${CY + 62} ${CX + 30} ${CY + 62} ${CX + 60} ${CY + 50}`, 'none', 'stroke="#90a4ae" stroke-width="3"') +
          ellipse(CX, CY, 104, 30, '#ffffff'),
        over: '',
        rx: 94,
        ry: 25,
      }
    // The handles come before the body and reach 8 units inside its edge (100 against 108), so the
    // pot covers their inner ends.
    case 'pot':
      return {
        under:
          ellipse(CX, CY + 66, 92, 14, '#000', 'opacity=".18"') +
          rect(CX - 130, CY - 6, 30, 16, 8, '#5d4037') +
          rect(CX + 100, CY - 6, 30, 16, 8, '#5d4037') +
          path(`M${CX - 108} ${CY} C${CX - 106} ${CY + 76} ${CX + 106} ${CY + 76} ${CX + 108} ${CY}Z`, '#6d4c41') +
          ellipse(CX, CY, 108, 32, '#4e342e'),
        over: '',
        rx: 96,
        ry: 26,
      }
    case 'steamer':
      return {
        under:
          ellipse(CX, CY + 60, 110, 18, '#000', 'opacity=".14"') +
          path(
            `M${CX - 118} ${CY} L${CX - 118} ${CY + 40} C${CX - 118} ${CY + 70} ${CX + 118} ${CY + 70} ${CX + 118} ${CY + 40} L${CX + 118} ${CY}Z`,
            '#d7b47a',
          ) +
          line(`M${CX - 118} ${CY + 22} C${CX - 110} ${CY + 50} ${CX + 110} ${CY + 50} ${CX + 118} ${CY + 22}`, '#b08d57', 4) +
          ellipse(CX, CY, 118, 40, '#e8cf9f') +
          ellipse(CX, CY, 104, 33, '#f3e3c3'),
        over: '',
        rx: 92,
        ry: 28,
      }
    // The radii are 0 because a glass is meant for 'layers', which uses fixed coordinates;
    // toppings that scale by rx and ry would collapse to the centre. The translucent front goes in
    // `over` so the layers show through it.
    case 'glass':
      return {
        under:
          ellipse(CX, CY + 78, 46, 8, '#000', 'opacity=".15"') +
          rect(CX - 6, CY + 38, 12, 38, 4, '#e1f5fe', 'opacity=".9"') +
          ellipse(CX, CY + 78, 40, 8, '#e1f5fe'),
        over: path(`M${CX - 70} ${CY - 50} L${CX + 70} ${CY - 50} L${CX + 46} ${CY + 42} L${CX - 46} ${CY + 42}Z`, '#ffffff', 'opacity=".25"'),
        rx: 0,
        ry: 0,
      }
    case 'tray':
      return {
        under:
          rect(CX - 132, CY - 62, 264, 140, 18, '#000', 'opacity=".12"') +
          rect(CX - 128, CY - 68, 256, 136, 18, '#90a4ae') +
          rect(CX - 116, CY - 58, 232, 116, 12, '#b0bec5'),
        over: '',
        rx: 104,
        ry: 48,
      }
  }
}

function toppingOf(art: DishArt, rx: number, ry: number, seed: number): string {
  // One sequence feeds every draw below, so adding, removing or reordering a call shifts all later
  // ones and changes existing pictures.
  const rng = seededRandom(seed)
  const inside = (shrink = 0.8): [number, number] => {
    const a = rng.next() * Math.PI * 2
    // The square root spreads points evenly over the area; a plain random radius would crowd the
    // centre. With shrink 0.8 a centre on the plate lies at most about 70 of the 88 units out.
    const r = Math.sqrt(rng.next()) * shrink
    return [Math.round(CX + Math.cos(a) * rx * r), Math.round(CY + Math.sin(a) * ry * r)]
  }
  // The fallback keeps the list from being empty when a dish names no pieces.
  const colour = () => rng.pick(art.pieces.length ? art.pieces : [shade(art.base, -0.2)])
  const surface = ellipse(CX, CY, rx, ry, art.base)
  switch (art.topping) {
    case 'pieces': {
      let out = surface
      const count = 12 + rng.int(0, 6)
      for (let i = 0; i < count; i++) {
        const [x, y] = inside()
        const w = rng.int(10, 18)
        out += ellipse(x, y, w, Math.round(w * 0.65), colour(), `transform="rotate(${rng.int(0, 180)} ${x} ${y})"`)
      }
      return out
    }
    case 'slices': {
      let out = surface
      for (let i = 0; i < 9; i++) {
        // Nine slices have eight gaps, hence the 8. On a plate they run from 98.4 to 221.6 in
        // steps of 15.4, so slices 16 wide just overlap.
        const x = CX - rx * 0.7 + (i * rx * 1.4) / 8
        out += rect(
          Math.round(x - 9),
          CY - Math.round(ry * 0.55),
          16,
          Math.round(ry * 1.1),
          5,
          colour(),
          `transform="rotate(${rng.int(-12, 12)} ${Math.round(x)} ${CY})"`,
        )
      }
      return out
    }
    case 'noodles': {
      let out = surface
      for (let i = 0; i < 9; i++) {
        const y = CY - ry * 0.6 + (i * ry * 1.2) / 8
        // Half the ellipse's width at this height, less a tenth. On a plate the middle strand gets
        // 79.2 and the outermost 63.4. Since y stays within 0.6 of ry, the root never sees a
        // negative number.
        const span = rx * Math.sqrt(1 - ((y - CY) / ry) ** 2) * 0.9
        out += line(
          `M${Math.round(CX - span)} ${Math.round(y)} q${Math.round(span / 2)} -8 ${Math.round(span)} 0 t${Math.round(span)} 0`,
          art.pieces[0] ?? '#ffe082',
          5,
        )
      }
      for (let i = 0; i < 5; i++) {
        const [x, y] = inside(0.6)
        // Cycles through the colours after the first: three pieces give indexes 1, 2, 1, 2, 1.
        // With one piece, index 1 is missing and colour() steps in.
        out += ellipse(x, y, 12, 8, art.pieces[1 + (i % Math.max(1, art.pieces.length - 1))] ?? colour())
      }
      return out
    }
    case 'fish': {
      const body = art.pieces[0] ?? '#cfd8dc'
      return (
        surface +
        path(
          `M${CX - 76} ${CY} C${CX - 40} ${CY - 36} ${CX + 40} ${CY - 34} ${CX + 64} ${CY} C${CX + 40} ${CY + 34} ${CX - 40} ${CY + 36} ${CX - 76} ${CY}Z`,
          body,
        ) +
        path(`M${CX + 60} ${CY} L${CX + 92} ${CY - 22} L${CX + 86} ${CY} L${CX + 92} ${CY + 22}Z`, shade(body, -0.15)) +
        circle(CX - 52, CY - 6, 5, '#fff') +
        circle(CX - 52, CY - 6, 2.5, '#263238') +
        [-20, 0, 20].map((dx) => line(`M${CX + dx} ${CY - 20} L${CX + dx + 8} ${CY + 18}`, shade(body, -0.25), 2, 'opacity=".6"')).join('')
      )
    }
    case 'buns':
    case 'dumplings': {
      let out = ''
      // Back row first, front row last, so nearer ones overlap those behind. The offsets are fixed
      // and no surface is drawn, so `base` has no effect here.
      const spots: [number, number][] = [
        [-52, -8],
        [0, -14],
        [52, -8],
        [-28, 14],
        [28, 14],
      ]
      for (const [dx, dy] of spots) {
        const x = CX + dx
        const y = CY + dy
        const fill = art.pieces[0] ?? '#fffaf0'
        if (art.topping === 'buns') {
          out +=
            ellipse(x, y + 4, 24, 16, shade(fill, -0.12)) +
            ellipse(x, y, 24, 16, fill) +
            line(`M${x - 8} ${y - 4} L${x} ${y - 10} L${x + 8} ${y - 4}`, shade(fill, -0.2), 2)
        } else {
          out +=
            path(`M${x - 24} ${y + 6} C${x - 20} ${y - 18} ${x + 20} ${y - 18} ${x + 24} ${y + 6}Z`, fill) +
            line(`M${x - 14} ${y - 6} l4 -4 M${x - 4} ${y - 10} l3 -4 M${x + 6} ${y - 10} l3 -3`, shade(fill, -0.25), 2)
        }
      }
      return out
    }
    case 'soup': {
      let out = surface + ellipse(CX - rx * 0.3, CY - ry * 0.3, rx * 0.3, ry * 0.18, '#fff', 'opacity=".18"')
      for (let i = 0; i < 7; i++) {
        const [x, y] = inside(0.7)
        out += ellipse(x, y, rng.int(8, 14), rng.int(5, 8), colour())
      }
      return out
    }
    case 'layers': {
      const layers = art.pieces.length ? art.pieces : [art.base]
      const top = CY - 40
      const bottom = CY + 40
      // The 80 units of height are shared equally: three layers get about 26.7 each.
      const step = (bottom - top) / layers.length
      let out = ''
      layers.forEach((fill, i) => {
        const y0 = bottom - (i + 1) * step
        // The stack widens from 46 at the bottom to about 65.6 at the top, within the glass's
        // sides. A layer's lower edge uses the same formula as the upper edge of the one below, so
        // they meet without a step.
        const half0 = 46 + ((bottom - y0) / (bottom - top + 10)) * 22
        const half1 = 46 + ((bottom - (y0 + step)) / (bottom - top + 10)) * 22
        out += path(`M${CX - half0} ${y0} L${CX + half0} ${y0} L${CX + half1} ${y0 + step} L${CX - half1} ${y0 + step}Z`, fill)
      })
      // Here the garnish colour paints a single ball on top, which is why garnishOf returns
      // nothing for layers.
      return out + ellipse(CX, top, 68, 10, art.base) + circle(CX + 12, top - 8, 10, art.garnish ?? '#e53935')
    }
  }
}

function garnishOf(art: DishArt, rx: number, ry: number, seed: number): string {
  if (!art.garnish || art.topping === 'layers') return ''
  // A seed offset from the topping's, so the bits do not simply repeat the positions drawn for the
  // pieces.
  const rng = seededRandom(seed + 7)
  let out = ''
  for (let i = 0; i < 16; i++) {
    const a = rng.next() * Math.PI * 2
    const r = Math.sqrt(rng.next()) * 0.75
    const x = Math.round(CX + Math.cos(a) * rx * r)
    const y = Math.round(CY + Math.sin(a) * ry * r)
    // Shifted by half of its 8 by 3 size, so each bit turns about its own centre.
    out += rect(x - 4, y - 1.5, 8, 3, 1.5, art.garnish, `transform="rotate(${rng.int(0, 180)} ${x} ${y})"`)
  }
  return out
}

const steam = () => [-40, 0, 40].map((dx) => line(`M${CX + dx} 58 c-8 -10 8 -16 0 -26 c-8 -10 8 -16 0 -24`, '#ffffff', 4, 'opacity=".7"')).join('')

/** The picture of one recipe as SVG text. */
export function dishPicture(title: string, cloth: string, art: DishArt): string {
  const seed = hashOf(title)
  const { under, over, rx, ry } = vesselOf(art.vessel)
  // Stripes 20 wide start every 40 units, the last at 280, covering the width of 320.
  const checks = Array.from({ length: 8 }, (_, i) => rect(i * 40, 0, 20, H, 0, '#fff', 'opacity=".08"')).join('')
  // Counts code points, not UTF-16 units: five characters give 150, and from eleven on the pill
  // stays at 280.
  const label = Math.min(280, 40 + [...title].length * 22)
  // Order is depth: cloth, chopsticks, vessel, food, glass front, steam, label. Garnish is left
  // out for a glass, whose zero radii would pile every bit on one point.
  const body =
    rect(0, 0, W, H, 0, cloth) +
    checks +
    line(`M${W - 34} 26 L${W - 60} 206 M${W - 20} 28 L${W - 42} 208`, '#8d6e63', 6) +
    under +
    (art.vessel === 'glass' ? toppingOf(art, rx, ry, seed) : toppingOf(art, rx, ry, seed) + garnishOf(art, rx, ry, seed)) +
    over +
    (art.cold ? '' : steam()) +
    rect(CX - label / 2, H - 44, label, 34, 17, '#fff', 'opacity=".92"') +
    text(CX, H - 20, 20, '#37474f', title, 'font-weight="600"')
  // The title is escaped because a quote or angle bracket in it would otherwise break the
  // attribute.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}" role="img" aria-label="${escapeXml(title)}">${body}</svg>`
}
