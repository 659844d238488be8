/**
 * Draws the pictures of the sign-in, help and recipe screens (streak goal, reward cup, service badges,
 * the app logo as PNG) into app/public/static with the system Chromium.
 * Run: node --import tsx app/scripts/draw-account-pictures.ts
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own address, so the pictures land in the same folder whatever
 * directory the command is started from. The `file` of each picture is relative to it.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
/**
 * The family names stand in single quotes because the list goes inside a double-quoted SVG
 * attribute; double quotes here would end that attribute early.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * `width` and `height` must repeat the size on the SVG's root element. They set the viewport and
 * the clip, so a smaller value cuts the drawing and a larger one leaves an empty margin.
 */
interface Picture {
  file: string
  width: number
  height: number
  svg: string
}

const goal = `<svg xmlns="http://www.w3.org/2000/svg" width="94" height="78" viewBox="0 0 94 78">
  <path d="M20 70 V8" stroke="#8d6e63" stroke-width="5" stroke-linecap="round"/>
  <path d="M22 8 C40 2 52 16 76 8 V38 C52 46 40 32 22 38 Z" fill="#f44336"/>
  <path d="M36 18 l3 6 7 1 -5 5 1 7 -6 -3 -6 3 1 -7 -5 -5 7 -1 z" fill="#ffeb3b"/>
  <ellipse cx="20" cy="72" rx="16" ry="5" fill="#39b54a" opacity=".5"/>
</svg>`

/**
 * The nine rays stand 40° apart and run 150 units from the glow's centre (180, 130), so angle 0
 * ends at (330, 130). The angles are turned into radians because `Math.cos` and `Math.sin` expect
 * them. The rays come before the cup in the markup, so the cup covers the point where they meet.
 */
const cup = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="280" viewBox="0 0 360 280">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe082"/><stop offset="1" stop-color="#ffa000"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fff8e1"/><stop offset="1" stop-color="#fff8e1" stop-opacity="0"/></radialGradient>
  </defs>
  <circle cx="180" cy="130" r="130" fill="url(#glow)"/>
  ${[0, 40, 80, 120, 160, 200, 240, 280, 320]
    .map(
      (a) =>
        `<path d="M180 130 L${180 + 150 * Math.cos((a * Math.PI) / 180)} ${130 + 150 * Math.sin((a * Math.PI) / 180)}" stroke="#ffe082" stroke-width="6" opacity=".5"/>`,
    )
    .join('')}
  <path d="M120 50 H240 V110 A60 60 0 0 1 120 110 Z" fill="url(#gold)"/>
  <path d="M120 64 H94 A26 26 0 0 0 124 110" stroke="#ffa000" stroke-width="10" fill="none"/>
  <path d="M240 64 H266 A26 26 0 0 1 236 110" stroke="#ffa000" stroke-width="10" fill="none"/>
  <rect x="168" y="168" width="24" height="36" fill="#ffa000"/>
  <rect x="136" y="204" width="88" height="22" rx="6" fill="#8d6e63"/>
  <path d="M180 74 l8 16 18 2 -13 12 4 18 -17 -9 -17 9 4 -18 -13 -12 18 -2 z" fill="#fff"/>
  <circle cx="70" cy="60" r="8" fill="#f44336"/><circle cx="300" cy="80" r="6" fill="#39b54a"/>
  <rect x="60" y="200" width="12" height="12" fill="#2196f3" transform="rotate(30 66 206)"/>
  <rect x="290" y="190" width="10" height="10" fill="#ff9800" transform="rotate(20 295 195)"/>
</svg>`

/**
 * Puts colour, glyph and label into the markup as they are, without escaping, so a label holding
 * `&` or `<` must arrive already escaped. The glyph is painted over the disc and has to stay above
 * the label, whose baseline is at y 160.
 */
function badge(color: string, glyph: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="100" fill="${color}"/>
  ${glyph}
  <text x="100" y="160" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#fff">${label}</text>
</svg>`
}

/**
 * Bubble and dots carry the same transform and must be moved together. It scales by 0.8 and then
 * shifts, so x 100 becomes 100 × 0.8 + 20 = 100 and stays centred, while y 87 becomes 65.6. The
 * dots repeat the badge's colour to look like holes.
 */
const online = badge(
  '#39b54a',
  `<path transform="translate(20 -4) scale(0.8)" d="M52 50 h96 a14 14 0 0 1 14 14 v46 a14 14 0 0 1 -14 14 h-56 l-24 20 v-20 h-16 a14 14 0 0 1 -14 -14 v-46 a14 14 0 0 1 14 -14 z" fill="#fff"/>
   <g transform="translate(20 -4) scale(0.8)"><circle cx="76" cy="87" r="8" fill="#39b54a"/><circle cx="100" cy="87" r="8" fill="#39b54a"/><circle cx="124" cy="87" r="8" fill="#39b54a"/></g>`,
  '在线客服',
)
const phone = badge(
  '#1e88e5',
  `<path transform="translate(34 14) scale(0.7)" d="M74 44 l18 -6 14 32 -14 10 c6 14 16 24 30 30 l10 -14 32 14 -6 18 c-4 10 -14 14 -24 12 c-44 -10 -68 -40 -76 -72 c-2 -10 4 -20 16 -24 z" fill="#fff"/>`,
  '电话客服',
)

/**
 * The line across the leaf has the colour of the ground, so it reads as a cut; change both
 * together.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" rx="48" fill="#39b54a"/>
  <path d="M120 190 C60 170 50 110 70 60 C110 70 150 100 150 150 C150 170 140 182 120 190 Z" fill="#fff"/>
  <path d="M120 186 C110 150 96 110 76 72" stroke="#39b54a" stroke-width="8" fill="none" stroke-linecap="round"/>
  <circle cx="168" cy="80" r="24" fill="#ffca28"/>
</svg>`

const pictures: Picture[] = [
  { file: 'img/goal.png', width: 94, height: 78, svg: goal },
  { file: 'img/cup.png', width: 360, height: 280, svg: cup },
  { file: 'img/service-online.png', width: 200, height: 200, svg: online },
  { file: 'img/service-phone.png', width: 200, height: 200, svg: phone },
  { file: 'logo.png', width: 240, height: 240, svg: logo },
]

/**
 * All pictures share one page, so each must be sized, loaded and captured before the next begins.
 */
async function main(): Promise<void> {
  mkdirSync(path.join(OUT, 'img'), { recursive: true })
  // `playwright-core` brings no browser of its own, hence the explicit path. An empty
  // `CHROMIUM_PATH` also falls back to the default because of `||`.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  // At a scale of 1 a CSS pixel is one image pixel, so the goal picture comes out at 94×78; a
  // scale of 2 would double both sides.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, width, height, svg } of pictures) {
    await page.setViewportSize({ width, height })
    // Without the zero margin the browser's default body margin would push the drawing right and
    // down, and the clip would cut its far edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // `omitBackground` removes the white page ground that Chromium paints by default, which keeps
    // the area around the shapes transparent in the PNG.
    await page.screenshot({ path: path.join(OUT, file), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } })
  }
  await browser.close()
}

await main()
