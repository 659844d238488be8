/**
 * Draws the update popup's pictures (header banner and close button) as PNG files:
 * `npx tsx app/scripts/draw-update-images.ts`. Shapes are sampled 4×4 per pixel for smooth edges.
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Red, green, blue and alpha, each from 0 to 255, with the colour not multiplied by alpha.
 */
type Rgba = [number, number, number, number]
/** Colour at a point, or null where the layer leaves the point alone. */
type Layer = (x: number, y: number) => Rgba | null

/**
 * The folder has to exist beforehand, because `writeFileSync` does not create directories.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/components/app-update/images')

/**
 * Holds the CRC-32 remainder of each byte value, so `crc32` can take a byte per step instead of a
 * bit. `>>> 0` makes the entries unsigned, since XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts with all bits set and is inverted at the end, as PNG's checksum requires.
 * Without the last `>>> 0` the result could be negative, and `writeUInt32BE` would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND` thus
 * has length 0 and takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * Expects `pixels` as RGBA rows from the top, `width * height * 4` bytes long.
 */
function png(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
  const stride = width * 4
  // Each row needs one extra byte in front for its filter type: a 140 px wide picture has rows of
  // 561 bytes.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    // "Up" filter: rows that differ little from the one above pack small.
    raw[y * (stride + 1)] = 2
    for (let i = 0; i < stride; i++) {
      // The first row has nothing above it and is measured against zeros.
      const above = y > 0 ? pixels[(y - 1) * stride + i] : 0
      // The difference wraps modulo 256: 10 under 250 is stored as 16, and the decoder gets 10
      // back from 250 + 16.
      raw[y * (stride + 1) + 1 + i] = (pixels[y * stride + i] - above) & 0xff
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** Paints the layers bottom first, source-over, averaging 4×4 samples per pixel. */
function render(width: number, height: number, layers: Layer[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4)
  const n = 4
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of the sub-cells, at offsets 0.125, 0.375, 0.625 and 0.875.
          const px = x + (sx + 0.5) / n
          const py = y + (sy + 0.5) / n
          let cr = 0,
            cg = 0,
            cb = 0,
            ca = 0
          for (const layer of layers) {
            const c = layer(px, py)
            if (!c) continue
            const al = c[3] / 255
            // The running colour is premultiplied by its alpha. White with alpha 34 over an opaque
            // red value of 57 gives 34 + 57 × 0.867, about 83.
            cr = c[0] * al + cr * (1 - al)
            cg = c[1] * al + cg * (1 - al)
            cb = c[2] * al + cb * (1 - al)
            ca = al + ca * (1 - al)
          }
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const samples = n * n
      // Dividing by the average alpha undoes the premultiplication: a white edge covering half the
      // samples sums to 127.5 per sample, and 127.5 / 0.5 restores 255. Where alpha is 0 the
      // colour is set to 0, avoiding 0 / 0.
      const alpha = a / samples
      const i = (y * width + x) * 4
      // Stored straight (not premultiplied), as PNG wants.
      pixels[i] = alpha ? Math.round(r / samples / alpha) : 0
      pixels[i + 1] = alpha ? Math.round(g / samples / alpha) : 0
      pixels[i + 2] = alpha ? Math.round(b / samples / alpha) : 0
      pixels[i + 3] = Math.round(alpha * 255)
    }
  }
  return pixels
}

/**
 * `t` is not clamped here, so callers must keep it between 0 and 1. Halfway from light green to
 * green, red becomes 83.5, rounded to 84.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgba

function roundedRect(x0: number, y0: number, x1: number, y1: number, radius: number): (x: number, y: number) => boolean {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // Clamping finds the nearest point of the rectangle shrunk by the radius; being within the
    // radius of it rounds the corners alone. The radius must not exceed half of either side.
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius)
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
  }
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** Distance from a point to a segment, for strokes. */
function segment(ax: number, ay: number, bx: number, by: number, half: number) {
  return (x: number, y: number) => {
    const dx = bx - ax,
      dy = by - ay
    // The projection onto the line is clamped to its ends, which gives strokes round caps. The
    // ends must differ, or the division yields NaN and nothing is drawn.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= half
  }
}

/**
 * A colour function is called just for points inside the shape.
 */
const fill =
  (inside: (x: number, y: number) => boolean, colour: Rgba | ((x: number, y: number) => Rgba)): Layer =>
  (x, y) =>
    inside(x, y) ? (typeof colour === 'function' ? colour(x, y) : colour) : null

const WHITE: Rgba = [255, 255, 255, 255]
const GREEN: Rgba = [57, 181, 74, 255]
const LIGHT_GREEN: Rgba = [110, 212, 122, 255]

function header(): Buffer {
  // 1.5× the popup's 580×256 layout size, for sharp edges on dense screens.
  const s = 1.5
  const w = Math.round(580 * s)
  const h = Math.round(256 * s)
  // square at the bottom, where the band runs into the white card
  const band = roundedRect(0, 70 * s, w, h + 24 * s, 24 * s)
  // Runs from the band's top at y 105 to the picture's bottom at 384, so the halfway colour falls
  // at 244.5.
  const gradient = (_: number, y: number) => mix(LIGHT_GREEN, GREEN, Math.min(1, Math.max(0, (y - 70 * s) / (186 * s))))
  const cx = w / 2
  const cy = 104 * s
  // Later entries cover earlier ones, so ring, disc and arrow must keep this order. The ring's
  // top, at y 39, rises above the band into the transparent area.
  const layers: Layer[] = [
    fill(band, gradient),
    // soft light circles on the band
    fill(circle(70 * s, 200 * s, 46 * s), [255, 255, 255, 34]),
    fill(circle(520 * s, 130 * s, 30 * s), [255, 255, 255, 34]),
    fill(circle(470 * s, 226 * s, 14 * s), [255, 255, 255, 46]),
    // the badge: a white ring around a green disc with an upward arrow
    fill(circle(cx, cy, 78 * s), WHITE),
    fill(circle(cx, cy, 66 * s), (_, y) => mix(LIGHT_GREEN, GREEN, (y - (cy - 66 * s)) / (132 * s))),
    fill(segment(cx, cy - 34 * s, cx, cy + 34 * s, 8 * s), WHITE),
    fill(segment(cx, cy - 36 * s, cx - 28 * s, cy - 8 * s, 8 * s), WHITE),
    fill(segment(cx, cy - 36 * s, cx + 28 * s, cy - 8 * s, 8 * s), WHITE),
  ]
  return png(w, h, render(w, h, layers))
}

function closeButton(): Buffer {
  const size = 140
  const c = size / 2
  const ring = (x: number, y: number) => {
    const d = Math.hypot(x - c, y - c)
    return d <= 64 && d >= 54
  }
  // The dark disc's radius of 60 ends beneath the ring, which spans 54 to 64, so no gap shows
  // between them.
  const layers: Layer[] = [
    fill(circle(c, c, 60), [0, 0, 0, 40]),
    fill(ring, WHITE),
    fill(segment(c - 22, c - 22, c + 22, c + 22, 5), WHITE),
    fill(segment(c + 22, c - 22, c - 22, c + 22, 5), WHITE),
  ]
  return png(size, size, render(size, size, layers))
}

writeFileSync(join(out, 'img.png'), header())
writeFileSync(join(out, 'close.png'), closeButton())
console.log(`drew ${join(out, 'img.png')} and ${join(out, 'close.png')}`)
