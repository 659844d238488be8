// Builds the server to JavaScript for `npm start`, only when something the build reads has changed: the
// hash of the server's sources, the lockfile and this script is kept beside the build, and a build
// whose hash matches is run as it is. `npm run dev` and the tests run the TypeScript sources.
//
// server/dist/server.cjs is the server and its dependencies in one CommonJS file (better-sqlite3 loads
// its native part itself), and server/dist/main.js (server/src/launch.ts) runs it with V8's code cache:
// a start then reads two files instead of compiling TypeScript and resolving some thousand modules.
// Both lie in server/dist, one folder below server/ as server/src is, so the paths config.ts works out
// from its own address (server/data, app/dist) are the same for the sources and the build.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SERVER_DIST = path.join(root, 'server', 'dist')
/** What `npm start` runs. */
export const SERVER_ENTRY = path.join(SERVER_DIST, 'main.js')
const BUNDLE = path.join(SERVER_DIST, 'server.cjs')
const stampFile = path.join(SERVER_DIST, '.build-inputs')

const INPUT_DIRS = ['server/src']
const INPUT_FILES = ['server/package.json', 'server/tsconfig.json', 'tsconfig.base.json', 'package-lock.json', 'scripts/build-server.ts']

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return walk(full)
    return entry.isFile() ? [full] : []
  })
}

export function serverInputsHash(): string {
  const files = [...INPUT_DIRS.flatMap((dir) => walk(path.join(root, dir))), ...INPUT_FILES.map((file) => path.join(root, file))]
  const hash = createHash('sha256')
  for (const file of files.sort()) {
    if (!fs.existsSync(file)) continue
    hash.update(path.relative(root, file).split(path.sep).join('/')).update('\0').update(fs.readFileSync(file)).update('\0')
  }
  return hash.digest('hex')
}

function currentStamp(): string | null {
  try {
    return fs.existsSync(SERVER_ENTRY) ? fs.readFileSync(stampFile, 'utf8').trim() : null
  } catch {
    return null
  }
}

/** Written under another name first, then renamed: a server starting meanwhile reads the old file or the new one, whole. */
function writeAtomically(file: string, contents: Uint8Array | string): void {
  const temp = `${file}.${process.pid}.tmp`
  fs.writeFileSync(temp, contents)
  fs.renameSync(temp, file)
}

/**
 * Brings server/dist up to date with the sources; answers whether it built. Several processes may call
 * it at once (test workers, instances started together): each file is replaced whole, in one rename.
 */
export async function buildServer(options: { force?: boolean } = {}): Promise<boolean> {
  const inputs = serverInputsHash()
  if (!options.force && currentStamp() === inputs) return false
  const common = {
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    target: 'node20.19',
    // Whitespace and syntax only: names stay, so stack traces read as the sources do.
    minifyWhitespace: true,
    minifySyntax: true,
    write: false,
    logLevel: 'warning',
  } as const
  const [server, launcher] = await Promise.all([
    build({
      ...common,
      entryPoints: ['server/src/serve.ts'],
      outfile: BUNDLE,
      format: 'cjs',
      // Native, loaded from node_modules; pg-native is pg's optional driver, never installed.
      external: ['better-sqlite3', 'pg-native'],
      // The sources are ES modules: their own address is the bundle's.
      define: { 'import.meta.url': '__bundleUrl' },
      banner: { js: "'use strict'; var __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
      // For `node --enable-source-maps` when a stack trace has to point into the sources.
      sourcemap: 'linked',
      sourcesContent: false,
    }),
    build({ ...common, entryPoints: ['server/src/launch.ts'], outfile: SERVER_ENTRY, format: 'esm' }),
  ])
  fs.mkdirSync(SERVER_DIST, { recursive: true })
  const outputs = [...server.outputFiles, ...launcher.outputFiles]
  // The bundle before the entry that runs it; the code cache of the last bundle no longer fits and goes.
  for (const file of outputs) writeAtomically(file.path, file.contents)
  fs.rmSync(`${BUNDLE}.cache`, { force: true })
  writeAtomically(stampFile, `${inputs}\n`)
  const kept = new Set([...outputs.map((file) => path.basename(file.path)), path.basename(stampFile)])
  for (const name of fs.readdirSync(SERVER_DIST)) if (!kept.has(name) && !name.endsWith('.tmp')) fs.rmSync(path.join(SERVER_DIST, name), { force: true })
  return true
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const force = process.argv.includes('--force')
  const built = await buildServer({ force })
  console.log(built ? `built the server into ${path.relative(root, SERVER_DIST)}` : 'server/dist is up to date with the server sources: not rebuilding it')
}
