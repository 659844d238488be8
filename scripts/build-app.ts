// Builds the app for `npm start` only when something the build reads has changed: the hash of the
// app's sources, its build configuration, the lockfile and the VITE_ settings is kept beside the
// build, and a build whose hash matches is served as it is.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const app = path.join(root, 'app')
const dist = path.join(app, 'dist')
const stampFile = path.join(dist, '.build-inputs')

const INPUT_DIRS = ['app/src', 'app/public', 'app/scripts']
const INPUT_FILES = [
  'app/index.html',
  'app/merchant/index.html',
  'app/vite.config.ts',
  'app/vite.console.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'tsconfig.base.json',
  'package-lock.json',
]

function walk(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return walk(full)
    // Tests sit beside the code they test and never reach the build.
    return entry.isFile() && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

export function buildInputsHash(env: NodeJS.ProcessEnv = process.env): string {
  const files = [...INPUT_DIRS.flatMap((dir) => walk(path.join(root, dir))), ...INPUT_FILES.map((file) => path.join(root, file))]
  const hash = createHash('sha256')
  for (const file of files.sort()) {
    if (!fs.existsSync(file)) continue
    hash.update(path.relative(root, file).split(path.sep).join('/')).update('\0').update(fs.readFileSync(file)).update('\0')
  }
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('VITE_') || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}`)
  hash.update(settings.join('\n'))
  return hash.digest('hex')
}

function currentStamp(): string | null {
  if (!fs.existsSync(path.join(dist, 'index.html'))) return null
  try {
    return fs.readFileSync(stampFile, 'utf8').trim()
  } catch {
    return null
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (currentStamp() === buildInputsHash()) {
    console.log('app/dist is up to date with the app sources: not rebuilding it')
  } else {
    const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (build.status !== 0) process.exit(build.status ?? 1)
    // Hashed after the build, which may write generated files into app/public the first time.
    fs.writeFileSync(stampFile, `${buildInputsHash()}\n`)
  }
}
