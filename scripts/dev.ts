// `npm run dev`: the server under `node --watch` and the app's Vite dev server with hot reload, side
// by side in one terminal. Vite forwards API, picture and map requests to the server (app/vite.config.ts).
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { readSettings, SettingsError } from '../server/src/config.ts'
import { checkPort } from '../server/src/startup.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')

let settings
try {
  settings = readSettings()
  await checkPort(settings)
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  process.stderr.write(`${err.message}\n`)
  process.exit(1)
}

const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
const backend = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
const viteBin = path.join(path.dirname(createRequire(path.join(appDir, 'package.json')).resolve('vite/package.json')), 'bin', 'vite.js')

const children: ChildProcess[] = []
let stopping = false

function prefixed(name: string, stream: NodeJS.ReadableStream, out: NodeJS.WritableStream): void {
  let rest = ''
  stream.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) out.write(`[${name}] ${line}\n`)
  })
  stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`))
}

function run(name: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  // Each in its own process group, so that stopping it also stops what it started.
  const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  prefixed(name, child.stdout!, process.stdout)
  prefixed(name, child.stderr!, process.stderr)
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`[dev] ${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
    stop(code ?? 1)
  })
  children.push(child)
}

function stop(code: number): void {
  stopping = true
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
  }
  process.exitCode = code
}

process.once('SIGINT', () => stop(0))
process.once('SIGTERM', () => stop(0))

run('server', ['--watch', '--import', 'tsx', 'src/main.ts'], path.join(root, 'server'), process.env)
run('app', [viteBin], appDir, { ...process.env, VERDALO_BACKEND: backend })
