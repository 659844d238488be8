/**
 * Builds the app's icon font `public/static/iconfont.ttf` from the glyphs in `scripts/iconfont/`.
 * Each glyph file is named `<code point in hex>-<name>.svg` on a 1024 grid.
 * Run with `npm run build:iconfont -w app`; the font is committed, so builds do not need this step.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Readable } from 'node:stream'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

const glyphDir = fileURLToPath(new URL('./iconfont/', import.meta.url))
const target = fileURLToPath(new URL('../public/static/iconfont.ttf', import.meta.url))

interface GlyphSource {
  codePoint: number
  name: string
  svg: string
}

export function readGlyphs(dir = glyphDir): GlyphSource[] {
  return readdirSync(dir)
    .filter((file) => /^[0-9a-f]{4,5}-[a-z0-9-]+\.svg$/i.test(file))
    .sort()
    .map((file) => {
      const [, hex, name] = /^([0-9a-f]+)-(.+)\.svg$/i.exec(file)!
      return { codePoint: parseInt(hex, 16), name, svg: readFileSync(dir + file, 'utf8') }
    })
}

function toSvgFont(glyphs: GlyphSource[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // Ascent 896 and descent 128 put the icons on the text baseline the way icon fonts usually do.
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: 1024,
      descent: 128,
      normalize: true,
    })
    const chunks: Buffer[] = []
    fontStream.on('data', (chunk: Buffer) => chunks.push(Buffer.from(chunk)))
    fontStream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    fontStream.on('error', reject)
    for (const glyph of glyphs) {
      const icon = Readable.from([glyph.svg]) as Readable & { metadata: { name: string; unicode: string[] } }
      icon.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] }
      fontStream.write(icon)
    }
    fontStream.end()
  })
}

export async function buildIconFont(glyphs = readGlyphs()): Promise<Buffer> {
  const svgFont = await toSvgFont(glyphs)
  // A fixed time stamp keeps the output byte-for-byte the same for the same glyphs.
  const ttf = svg2ttf(svgFont, { ts: 0, version: '1.0', description: 'Verdalo icons' })
  return Buffer.from(ttf.buffer)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const glyphs = readGlyphs()
  const font = await buildIconFont(glyphs)
  writeFileSync(target, font)
  const list = glyphs.map((g) => `U+${g.codePoint.toString(16).toUpperCase()} ${g.name}`).join(', ')
  console.log(`iconfont.ttf: ${font.length} bytes, ${glyphs.length} glyphs (${list})`)
}
