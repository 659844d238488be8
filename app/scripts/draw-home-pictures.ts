/**
 * Draws the home screen's own pictures (carousel banners, category icons, coupon banner) into
 * app/src/static/img with the system Chromium. Run: node --import tsx app/scripts/draw-home-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * These pictures go under `src`, not `public`, and the path hangs on the script's location rather
 * than on the working directory.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'img')
/**
 * Single quotes inside the list are required, since it is inserted into double-quoted
 * `font-family` attributes.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * `from` and `to` are the ends of the diagonal gradient, and `from` also colours the button's
 * text, so it has to be readable on white. `art` is a bare SVG fragment in the banner's 750×300
 * coordinates, without a root element of its own.
 */
interface Banner {
  file: string
  from: string
  to: string
  title: string
  sub: string
  art: string
}

/**
 * Drawn in local coordinates, then turned by 28° and moved, in that order: the local origin lands
 * at (520, 60) and the tip at (44, 190) ends near (470, 248). Move the carrot through the
 * translation and leave the path numbers alone.
 */
const carrot = `
  <g transform="translate(520 60) rotate(28)">
    <path d="M0 0 C30 -4 60 -4 80 0 L44 190 Z" fill="#f57c00"/>
    <path d="M14 40 h30 M20 80 h24 M28 120 h14" stroke="#e65100" stroke-width="6" stroke-linecap="round"/>
    <path d="M40 0 C20 -40 10 -60 18 -80 C34 -60 40 -40 44 -4 C50 -50 64 -70 84 -76 C80 -50 64 -20 50 2" fill="#43a047"/>
  </g>`
const tomato = `
  <circle cx="640" cy="190" r="70" fill="#e53935"/>
  <circle cx="615" cy="165" r="18" fill="#ef9a9a" opacity=".7"/>
  <path d="M640 118 l14 20 24 -6 -14 20 20 14 -26 2 -6 24 -12 -22 -24 8 14 -22 -20 -14 26 -2 z" fill="#2e7d32"/>`
const leaf = `
  <path d="M460 270 C450 190 500 130 590 120 C590 210 540 260 460 270 Z" fill="#66bb6a"/>
  <path d="M470 262 C500 210 530 170 580 130" stroke="#2e7d32" stroke-width="5" fill="none"/>`
/**
 * Three half discs share the centre (590, 150) with radii 150, 134 and 122, so painting them from
 * large to small leaves a rind of 16 and a pale band of 12 units. The seeds take their x from the
 * list and cycle through three rows by index: the fifth one, x 680 with index 4, gets y = 180 + 1
 * × 24 = 204.
 */
const melon = `
  <path d="M440 150 A150 150 0 0 0 740 150 Z" fill="#2e7d32"/>
  <path d="M456 150 A134 134 0 0 0 724 150 Z" fill="#c8e6c9"/>
  <path d="M468 150 A122 122 0 0 0 712 150 Z" fill="#ef5350"/>
  ${[500, 540, 590, 640, 680, 560, 620].map((x, i) => `<ellipse cx="${x}" cy="${180 + (i % 3) * 24}" rx="5" ry="9" fill="#3e2723"/>`).join('')}
  <circle cx="560" cy="70" r="44" fill="#ffa726"/><circle cx="545" cy="58" r="10" fill="#ffe0b2" opacity=".8"/>
  <path d="M560 26 q10 -16 26 -14 q-8 14 -26 14" fill="#43a047"/>
  <circle cx="660" cy="62" r="34" fill="#fdd835"/><path d="M660 28 q-4 -12 6 -18" stroke="#6d4c41" stroke-width="5" fill="none"/>`
const bag = `
  <rect x="500" y="110" width="190" height="160" rx="18" fill="#fff"/>
  <path d="M545 110 v-26 a50 50 0 0 1 100 0 v26" stroke="#fff" stroke-width="14" fill="none"/>
  <rect x="520" y="150" width="60" height="90" rx="10" fill="#ffca28"/>
  <rect x="592" y="132" width="78" height="108" rx="10" fill="#ef5350"/>
  <rect x="604" y="150" width="54" height="26" rx="6" fill="#fff" opacity=".85"/>
  <circle cx="550" cy="180" r="16" fill="#fff" opacity=".8"/>`
/**
 * One petal repeated five times, 72° apart, around (600, 150). It spans y 44 to 156, so the petals
 * overlap at the middle, where the disc in `flowers` hides the joint. That disc and the rotation
 * centre must move together.
 */
const flower = [0, 72, 144, 216, 288].map((a) => `<ellipse cx="600" cy="100" rx="34" ry="56" fill="#f48fb1" transform="rotate(${a} 600 150)"/>`).join('')
/**
 * The order is the paint order: the stem comes first so the petals cover its upper end, and the
 * yellow disc follows the petals.
 */
const flowers = `
  <path d="M600 150 C590 220 570 260 560 300" stroke="#388e3c" stroke-width="10" fill="none"/>
  <path d="M575 240 C540 220 520 230 505 250 C540 262 560 258 575 240 Z" fill="#66bb6a"/>
  ${flower}<circle cx="600" cy="150" r="28" fill="#fff176"/>
  <circle cx="690" cy="80" r="22" fill="#fff" opacity=".5"/><circle cx="500" cy="70" r="14" fill="#fff" opacity=".4"/>`

/**
 * The ending of `file` decides the image format in `draw`. Where art is joined with `+`, later
 * pieces are painted over earlier ones, so the leaf lies on top of the carrot and the tomato.
 */
const banners: Banner[] = [
  { file: 'lun1.jpg', from: '#2e9d45', to: '#8bd46a', title: '新鲜蔬菜 当日直达', sub: '产地直采 · 30分钟送到家', art: carrot + tomato + leaf },
  { file: 'lun2.jpg', from: '#f57c00', to: '#ffcc4d', title: '当季水果 甜蜜上新', sub: '每日鲜切 · 不甜包退', art: melon },
  { file: 'lun3.jpg', from: '#1565c0', to: '#4fc3f7', title: '超市百货 一站购齐', sub: '日用好物 · 满49元免配送费', art: bag },
  { file: 'lun4.jpg', from: '#c2185b', to: '#f8a5c2', title: '鲜花礼品 同城速递', sub: '当日花材 · 精美包装', art: flowers },
]

/**
 * Builds the whole banner around `art`, with the texts starting near the left edge and the art
 * placed to the right. Title and subtitle are inserted unescaped, so they must be valid as SVG
 * text. The button spans x 50 to 200, which is why its centred caption sits at x 125. The gradient
 * id `g` is used by `iconHtml` too; they don't clash because each drawing replaces the page's
 * content.
 */
function bannerHtml(b: Banner): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b.from}"/><stop offset="1" stop-color="${b.to}"/></linearGradient></defs>
    <rect width="750" height="300" fill="url(#g)"/>
    <circle cx="700" cy="-20" r="140" fill="#fff" opacity=".12"/><circle cx="60" cy="320" r="120" fill="#fff" opacity=".1"/>
    ${b.art}
    <text x="48" y="128" font-family="${FONT}" font-size="46" font-weight="700" fill="#fff">${b.title}</text>
    <text x="50" y="184" font-family="${FONT}" font-size="26" fill="#fff" opacity=".95">${b.sub}</text>
    <rect x="50" y="214" width="150" height="48" rx="24" fill="#fff"/>
    <text x="125" y="246" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="${b.from}">立即选购</text>
  </svg>`
}

// Category icons: a coloured disc with a white glyph, drawn on a 96 px square.
const glyphs: Record<string, { color: string; glyph: string }> = {
  'nav-supermarket.png': {
    color: '#ff7043',
    glyph: `<path d="M26 32 h8 l6 26 h26 l6 -18 h-34" stroke="#fff" stroke-width="5" fill="none" stroke-linejoin="round" stroke-linecap="round"/><circle cx="44" cy="68" r="4" fill="#fff"/><circle cx="62" cy="68" r="4" fill="#fff"/>`,
  },
  'nav-fresh.png': {
    color: '#43a047',
    glyph: `<path d="M30 66 C28 42 44 28 68 28 C68 52 54 66 30 66 Z" fill="#fff"/><path d="M32 64 C42 52 52 42 64 32" stroke="#43a047" stroke-width="4" fill="none"/>`,
  },
  'nav-furit.png': {
    color: '#e53935',
    glyph: `<path d="M48 38 C40 30 26 32 26 48 C26 62 38 72 48 70 C58 72 70 62 70 48 C70 32 56 30 48 38 Z" fill="#fff"/><path d="M48 38 C48 30 52 24 58 22" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  },
  'nav-flower.png': {
    color: '#ec407a',
    glyph: `${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="48" cy="34" rx="8" ry="12" fill="#fff" transform="rotate(${a} 48 46)"/>`).join('')}<circle cx="48" cy="46" r="7" fill="#ec407a"/><path d="M48 58 v14" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  'nav-drinks.png': {
    color: '#8d6e63',
    glyph: `<path d="M32 36 h32 l-4 36 h-24 z" fill="#fff"/><path d="M52 36 l6 -14 h8" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/><rect x="30" y="32" width="36" height="6" rx="3" fill="#fff"/>`,
  },
  'nav-special.png': {
    color: '#fb8c00',
    glyph: `<path d="M24 46 h48 a24 24 0 0 1 -48 0 z" fill="#fff"/><path d="M36 40 c0 -6 4 -6 4 -12 M48 40 c0 -6 4 -6 4 -12 M60 40 c0 -6 4 -6 4 -12" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
  },
  'nav-cosmetics.png': {
    color: '#ab47bc',
    glyph: `<rect x="36" y="40" width="24" height="34" rx="6" fill="#fff"/><rect x="42" y="26" width="12" height="12" rx="2" fill="#fff"/><rect x="40" y="50" width="16" height="8" rx="2" fill="#ab47bc"/>`,
  },
  'nav-wine.png': {
    color: '#c62828',
    glyph: `<path d="M34 26 h28 c0 18 -6 26 -14 26 c-8 0 -14 -8 -14 -26 z" fill="#fff"/><path d="M48 52 v16 M38 70 h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  'nav-pet.png': {
    color: '#00897b',
    glyph: `<ellipse cx="48" cy="58" rx="13" ry="11" fill="#fff"/><circle cx="33" cy="44" r="6" fill="#fff"/><circle cx="42" cy="34" r="6" fill="#fff"/><circle cx="54" cy="34" r="6" fill="#fff"/><circle cx="63" cy="44" r="6" fill="#fff"/>`,
  },
  'nav-hardware.png': {
    color: '#546e7a',
    glyph: `<path d="M60 26 a12 12 0 0 0 -12 16 l-20 20 a5 5 0 0 0 7 7 l20 -20 a12 12 0 0 0 16 -12 l-7 7 -7 -2 -2 -7 z" fill="#fff"/>`,
  },
}

/**
 * The disc has radius 46 on a 96 px square, which leaves a 2 px rim and transparent corners. Its
 * gradient begins at 85 % opacity, so the upper part lets a little of the screen's background
 * through. Some glyphs repeat their entry's colour for details cut out of the white; when an
 * entry's `color` changes, those have to change with it.
 */
function iconHtml(color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".85"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
    <circle cx="48" cy="48" r="46" fill="url(#g)"/>${glyph}</svg>`
}

/**
 * The ticket's right edge consists of two arcs of radius 14 that curve inwards, each 28 units
 * tall. They take the edge from y 40 to 96, and the closing line returns to the start.
 */
const couponHtml = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="160" viewBox="0 0 750 160">
  <rect width="750" height="160" rx="20" fill="#ea4a36"/>
  <circle cx="690" cy="20" r="70" fill="#ef6a4f"/>
  <path d="M40 40 h150 a14 14 0 0 0 0 28 v0 a14 14 0 0 0 0 28 h-150 z" fill="#fff3e0"/>
  <text x="60" y="88" font-family="${FONT}" font-size="40" font-weight="700" fill="#e53935">¥20</text>
  <text x="230" y="74" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff">领券中心</text>
  <text x="230" y="116" font-family="${FONT}" font-size="24" fill="#fff">新人红包 · 满减券天天领</text>
  <rect x="570" y="56" width="140" height="48" rx="24" fill="#fff"/>
  <text x="640" y="88" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#e53935">去领取</text>
</svg>`

async function main(): Promise<void> {
  // With `recursive` the call also creates missing parent folders and accepts a folder that
  // already exists.
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // Works on the one page opened above, so calls must be awaited one after another; overlapping
  // calls would change each other's viewport and content before the capture.
  async function draw(svg: string, width: number, height: number, file: string, transparent: boolean): Promise<void> {
    await page.setViewportSize({ width, height })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // Only a name ending in `.jpg` gives a JPEG. Other endings, `.jpeg` included, are written as
    // PNG.
    const jpeg = file.endsWith('.jpg')
    // The options differ by format: Playwright rejects `quality` for PNG, and JPEG has no alpha
    // channel, so `transparent` has no effect on a `.jpg`.
    await page.screenshot({
      path: path.join(OUT, file),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 62 } : { omitBackground: transparent }),
      clip: { x: 0, y: 0, width, height },
    })
  }
  // The size passed here has to equal the one written in `bannerHtml`, as the viewport and the
  // clip are taken from it. The same holds for the icons and the coupon banner below.
  for (const b of banners) await draw(bannerHtml(b), 750, 300, b.file, false)
  // The keys of `glyphs` are the output file names, so renaming a key renames the picture.
  for (const [file, { color, glyph }] of Object.entries(glyphs)) await draw(iconHtml(color, glyph), 96, 96, file, true)
  await draw(couponHtml, 750, 160, 'coupons.png', true)
  // Closing comes after the last awaited capture, since it ends the browser process that the page
  // lives in.
  await browser.close()
}

await main()
