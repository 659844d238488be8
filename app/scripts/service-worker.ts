import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const WORKER_FILE = 'sw.js'

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name)
    return d.isDirectory() ? walk(full) : [full]
  })
}

/**
 * Builds the service worker from `source` as `/sw.js` and writes into it the list of every file of the
 * release (the built files and the public folder) and a release name taken from their contents, so
 * that any change to the app makes a new worker and a new shell cache.
 */
export function serviceWorker(options: { source: string }): Plugin {
  let config: ResolvedConfig
  return {
    name: 'verdalo:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: path.resolve(config.root, options.source), fileName: WORKER_FILE })
    },
    generateBundle(_output, bundle) {
      const worker = bundle[WORKER_FILE]
      if (!worker || worker.type !== 'chunk') throw new Error('service worker: the worker chunk is missing')
      if (worker.imports.length || worker.dynamicImports.length) {
        throw new Error(`service worker: ${WORKER_FILE} must not import other chunks (${worker.imports.join(', ')})`)
      }
      const files = new Map<string, string | Uint8Array>()
      for (const [name, item] of Object.entries(bundle)) {
        if (name === WORKER_FILE || name.endsWith('.map')) continue
        files.set(`/${name}`, item.type === 'chunk' ? item.code : item.source)
      }
      if (config.publicDir) {
        for (const file of walk(config.publicDir)) {
          files.set(`/${path.relative(config.publicDir, file).split(path.sep).join('/')}`, fs.readFileSync(file))
        }
      }
      const hash = createHash('sha256')
      for (const name of [...files.keys()].sort()) hash.update(name).update('\0').update(files.get(name)!).update('\0')
      hash.update(fs.readFileSync(path.join(config.root, 'index.html')))
      const release = hash.digest('hex').slice(0, 12)
      const list = [...files.keys()].sort()
      if (!list.includes('/index.html')) list.push('/index.html')
      worker.code = worker.code.replaceAll('__RELEASE__', JSON.stringify(release)).replaceAll('__PRECACHE__', JSON.stringify(list))
    },
  }
}
