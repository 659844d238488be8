import type { Declaration, Plugin, Rule } from 'postcss'

/**
 * Type follows the reader's font size: every font size written in px (ours and Vant's) is turned into
 * rem against the browser's default 16 px, so at the default setting nothing moves and a reader who asks
 * for larger text gets it everywhere. Boxes keep their px sizes. A px line height grows with the text,
 * except where it centres one line in a box of the same fixed height, which stays as it is. Glyph icons
 * (rules whose selector names an icon) are pictures, not text, and keep their px size.
 */
export const ROOT_PX = 16

const PX = /^(-?\d*\.?\d+)px$/

function rem(value: string): string | null {
  const match = PX.exec(value.trim())
  if (!match) return null
  const px = Number(match[1])
  return px === 0 ? '0' : `${Number((px / ROOT_PX).toFixed(4))}rem`
}

function isTypeProperty(prop: string): 'size' | 'line' | null {
  if (prop === 'font-size' || (prop.startsWith('--') && /font-size/.test(prop))) return 'size'
  if (prop === 'line-height' || (prop.startsWith('--') && /line-height/.test(prop))) return 'line'
  return null
}

/** The rule's own fixed height, when it declares one in px. */
function fixedHeight(decl: Declaration): string | undefined {
  let found: string | undefined
  decl.parent?.each((node) => {
    if (node.type === 'decl' && (node.prop === 'height' || node.prop === 'min-height') && PX.test(node.value.trim())) found = node.value.trim()
  })
  return found
}

export function remType(): Plugin {
  return {
    postcssPlugin: 'verdalo-rem-type',
    Declaration(decl) {
      const kind = isTypeProperty(decl.prop)
      if (!kind) return
      if (decl.parent?.type === 'rule' && /icon/i.test((decl.parent as Rule).selector) && !decl.prop.startsWith('--')) return
      if (kind === 'line' && fixedHeight(decl) === decl.value.trim()) return
      const converted = rem(decl.value)
      if (converted !== null && converted !== decl.value) decl.value = converted
    },
  }
}
remType.postcss = true as const
