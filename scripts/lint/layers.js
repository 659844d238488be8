// The layer rule as a lint rule of our own: an import is judged by the file it reaches, so an `@/` path
// and a relative one are judged alike, and `@/pages` (the page registry, pages.ts) is told from the
// folder of screens beside it. Packages are outside every layer.
import { existsSync } from 'node:fs'
import path from 'node:path'

/**
 * @typedef {{ layer: string, paths: string[], may: string[] }} Layer  paths: repository-relative files or folders
 * @typedef {{ layers: Layer[], aliases?: Record<string, string> }} Options  aliases: prefix -> repository-relative folder
 */

const EXTENSIONS = ['.ts', '.vue', '.js']
const isFile = new Map()

/** Whether `base` (absolute, without an extension) names a module file rather than a folder. */
function namesFile(base) {
  if (!isFile.has(base))
    isFile.set(
      base,
      EXTENSIONS.some((ext) => existsSync(base + ext)),
    )
  return isFile.get(base)
}

/** @param {Layer[]} layers  @param {string} file repository-relative */
function layerOf(layers, file) {
  let found
  let length = -1
  for (const entry of layers) {
    for (const p of entry.paths) {
      if ((file === p || file.startsWith(`${p}/`)) && p.length > length) {
        found = entry
        length = p.length
      }
    }
  }
  return found
}

/** @type {import('eslint').Rule.RuleModule} */
const importsFollowLayers = {
  meta: {
    type: 'problem',
    docs: { description: 'An import may reach only its own layer and the layers its layer may import.' },
    schema: [{ type: 'object', properties: { layers: { type: 'array' }, aliases: { type: 'object' } }, required: ['layers'], additionalProperties: false }],
    messages: { crossing: '{{from}} may not import {{to}} ("{{source}}"); {{from}} may import {{allowed}}.' },
  },
  create(context) {
    /** @type {Options} */
    const { layers, aliases = {} } = context.options[0]
    const root = context.cwd
    const relative = (abs) => path.relative(root, abs).split(path.sep).join('/')
    const file = relative(context.filename)
    const from = layerOf(layers, file)
    if (!from) return {}

    /** The repository-relative module an import names, or undefined for a package. */
    function target(source) {
      const bare = source.replace(/\?.*$/, '')
      const alias = Object.keys(aliases).find((prefix) => bare.startsWith(prefix))
      let abs
      if (alias) abs = path.resolve(root, aliases[alias], bare.slice(alias.length))
      else if (bare.startsWith('.')) abs = path.resolve(path.dirname(context.filename), bare)
      else return undefined
      // "@/pages" is pages.ts, as the bundler resolves it, not the folder of the same name.
      return relative(path.extname(abs) === '' && namesFile(abs) ? `${abs}.ts` : abs)
    }

    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return
      const reached = target(node.value)
      const to = reached === undefined ? undefined : layerOf(layers, reached)
      if (!to || to === from || from.may.includes(to.layer)) return
      const allowed = from.may.length ? from.may.join(', ') : 'nothing beyond itself'
      context.report({ node, messageId: 'crossing', data: { from: from.layer, to: to.layer, source: node.value, allowed } })
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { imports: importsFollowLayers } }
