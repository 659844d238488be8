// Cold start: from spawning the process to its first /healthz answer, on a seeded SQLite database (the
// start checks it with quick_check), for the built server as `npm start` runs it, for the TypeScript
// sources through tsx as `npm run dev` runs them, and for a bare node:http server on the same machine;
// and the built server's first start on an empty data folder (migrations and the whole seed).
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, SERVER_ENTRY } from '../build-server.ts'
import { freePort } from '../../server/test/processes.ts'

export interface ColdStartFigures {
  /** Medians in ms. */
  built: number
  /** The built server's first start after a build, before its code cache is written. */
  builtWithoutCache: number
  sources: number
  bare: number
  /** The built server on an empty data folder: it migrates and seeds before it answers. */
  first: number
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const CODE_CACHE = path.join(path.dirname(SERVER_ENTRY), 'server.cjs.cache')
const RUNS = 7
const BARE = "require('node:http').createServer((q, s) => s.end('{\"code\":1}')).listen(Number(process.env.PORT), '127.0.0.1')"

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200))
    })
    req.on('error', () => resolve(false))
  })
}

/** Spawns `args`, asks /healthz every millisecond until it answers, and stops the process; answers the time taken. */
async function once(args: string[], dataDir: string, keepFor = 0): Promise<number> {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, APP_DIST: path.join(ROOT, 'app', 'dist'), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited while starting`)
      if (await answers(port)) break
      if (performance.now() - started > 30_000) throw new Error(`${args.join(' ')} did not answer within 30 s`)
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    const ms = performance.now() - started
    if (keepFor) await new Promise((resolve) => setTimeout(resolve, keepFor))
    return ms
  } finally {
    child.kill('SIGKILL')
    await exited
  }
}

export async function coldStart(): Promise<ColdStartFigures> {
  await buildServer()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-start-'))
  const built = [SERVER_ENTRY]
  const sources = ['--import', 'tsx', 'server/src/main.ts']
  const bare = ['-e', BARE]
  try {
    // The first start migrates and seeds; each start after it checks the database and finds the seed there.
    await once(sources, dataDir)
    fs.rmSync(CODE_CACHE, { force: true })
    const withoutCache: number[] = []
    for (let i = 0; i < 3; i++) withoutCache.push(await once(built, dataDir))
    // Kept running until it has written the code cache, as any start does a few seconds in.
    await once(built, dataDir, 4000)
    if (!fs.existsSync(CODE_CACHE)) throw new Error(`the built server wrote no code cache (${CODE_CACHE})`)
    const times = { built: [] as number[], sources: [] as number[], bare: [] as number[], first: [] as number[] }
    // In turns, so that a change in the machine's load falls on all of them alike.
    for (let i = 0; i < RUNS; i++) {
      times.bare.push(await once(bare, dataDir))
      times.built.push(await once(built, dataDir))
      times.sources.push(await once(sources, dataDir))
      const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-bench-first-'))
      try {
        times.first.push(await once(built, empty))
      } finally {
        fs.rmSync(empty, { recursive: true, force: true })
      }
    }
    return {
      built: median(times.built),
      builtWithoutCache: median(withoutCache),
      sources: median(times.sources),
      bare: median(times.bare),
      first: median(times.first),
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await coldStart())
}
