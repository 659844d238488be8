/**
 * Draws the app's PNG icons from the logo's shapes with the system Chromium:
 * `node --import tsx app/scripts/draw-app-icons.ts`. "any" icons keep the logo's rounded corners on a
 * transparent ground; the maskable one fills its square and keeps the leaf inside the central safe
 * circle (80 % of the side); the Apple touch icon fills its square, which the phone rounds itself.
 */
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../../e2e/find-chromium.ts'

const out = join(dirname(fileURLToPath(import.meta.url)), '../public/static/icons')
const GREEN = '#39b54a'
const LEAF = `<path d="M18 34c0-10 8-18 22-20-1 14-8 24-20 24-1 0-2 0-2-4z" fill="#fff"/><path d="M20 46c4-8 10-14 18-20" stroke="${GREEN}" stroke-width="3" fill="none" stroke-linecap="round"/>`

/** The logo in a 64-unit square: `corner` rounds the ground, `scale` shrinks the leaf about the centre. */
function logo(corner: number, scale: number): string {
  const leaf = `<g transform="translate(32 32) scale(${scale}) translate(-29 -30)">${LEAF}</g>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="${corner}" fill="${GREEN}"/>${leaf}</svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, svg: logo(14, 1.35) },
  { file: 'icon-512.png', size: 512, svg: logo(14, 1.35) },
  { file: 'icon-maskable-512.png', size: 512, svg: logo(0, 1.15) },
  { file: 'apple-touch-icon.png', size: 180, svg: logo(0, 1.3) },
]

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
    await page.screenshot({ path: join(out, file), omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`drew ${icons.length} icons in ${out}`)
