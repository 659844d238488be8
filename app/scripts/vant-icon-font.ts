import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Plugin } from 'vite'

// Vant's icon stylesheet inlines its whole icon font as base64 (about 34 KB) and falls back to a font on
// a public CDN. This plugin serves that stylesheet with the font as a file of our own instead: the
// first screen's CSS stays small, the font loads only when an icon shows, and nothing leaves the origin.
const require = createRequire(import.meta.url)
const FONT_URL = '/static/fonts/vant-icon.woff2'

export function vantIconFont(publicDir: string): Plugin {
  const cssFile = path.join(path.dirname(require.resolve('vant/package.json')), 'es', 'icon', 'index.css')
  const source = fs.readFileSync(cssFile, 'utf8')
  const match = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/.exec(source)
  if (!match) throw new Error(`unexpected shape of ${cssFile}: the inline icon font was not found`)
  const font = Buffer.from(match[1], 'base64')
  const css = source.replace(match[0], `src:url(${FONT_URL}) format("woff2")`).replace('font-display:auto', 'font-display:block')

  const fontFile = path.join(publicDir, FONT_URL)
  if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(font)) {
    fs.mkdirSync(path.dirname(fontFile), { recursive: true })
    fs.writeFileSync(fontFile, font)
  }
  return {
    name: 'verdalo:vant-icon-font',
    enforce: 'pre',
    load(id) {
      if (path.normalize(id.split('?')[0]) === cssFile) return css
    },
  }
}
