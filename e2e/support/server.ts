import { spawn, type ChildProcess } from 'node:child_process'
import { EventEmitter } from 'node:events'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, SERVER_ENTRY } from '../../scripts/build-server.ts'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
// The server serves the built app from APP_DIST, app/dist by default.
const APP_INDEX = path.join(process.env.APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist'), 'index.html')
const START_TIMEOUT = 20_000
const SMS_TIMEOUT = 10_000

export interface SmsMessage {
  mobile: string
  event: string
  code: string
}

export interface TestServer {
  readonly baseURL: string
  readonly port: number
  readonly dataDir: string
  /** Every line the server printed, stdout and stderr, oldest first. */
  readonly lines: string[]
  /** The SMS codes the console channel printed, oldest first. */
  readonly sms: SmsMessage[]
  /** Waits for the newest code sent to `mobile` for `event` among the messages from index `since` on. */
  lastSmsCode(mobile: string, event: string, since?: number): Promise<string>
  /** Stops the server and starts it again on the same port and data folder. */
  restart(): Promise<void>
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>
}

const SMS_LINE = /\[sms\]\s+(\S+)\s+(\S+)\s+(\S+)/

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

let serverBuilt: Promise<boolean> | null = null

/**
 * Starts the real server as a child process on a free loopback port with a fresh data folder, as
 * `npm start` runs it but with a cheap password hash: the built server (server/dist), brought up to
 * date with its sources first, so that the journeys try what production runs, bundle and all.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  if (!existsSync(APP_INDEX)) {
    throw new Error(`${APP_INDEX} is missing: build the app first with \`npm run build\` at the repository root`)
  }
  await (serverBuilt ??= buildServer())
  const dataDir = mkdtempSync(path.join(tmpdir(), 'verdalo-e2e-'))
  const port = await freePort()
  const baseURL = `http://127.0.0.1:${port}`
  const lines: string[] = []
  const sms: SmsMessage[] = []
  const seen = new EventEmitter()
  let child: ChildProcess | null = null

  function collect(chunk: Buffer, rest: { text: string }): void {
    rest.text += chunk.toString('utf8')
    const parts = rest.text.split('\n')
    rest.text = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      const match = SMS_LINE.exec(line)
      if (match) {
        sms.push({ mobile: match[1], event: match[2], code: match[3] })
        seen.emit('sms')
      }
    }
  }

  async function launch(): Promise<void> {
    const proc = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ...extraEnv,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_ORIGIN: baseURL,
        SCRYPT_COST: '1024',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child = proc
    const out = { text: '' }
    const err = { text: '' }
    proc.stdout!.on('data', (chunk: Buffer) => collect(chunk, out))
    proc.stderr!.on('data', (chunk: Buffer) => collect(chunk, err))
    await waitUntilListening(proc)
  }

  async function waitUntilListening(proc: ChildProcess): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT
    let exited = false
    proc.once('exit', () => (exited = true))
    while (Date.now() < deadline) {
      if (exited) throw new Error(`the server exited while starting:\n${lines.slice(-30).join('\n')}`)
      try {
        await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) })
        return
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
    proc.kill('SIGKILL')
    throw new Error(`the server did not answer on ${baseURL} within ${START_TIMEOUT} ms:\n${lines.slice(-30).join('\n')}`)
  }

  async function halt(): Promise<void> {
    const proc = child
    child = null
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return
    const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
    proc.kill('SIGTERM')
    const forced = setTimeout(() => proc.kill('SIGKILL'), 5000)
    await gone
    clearTimeout(forced)
  }

  function lastSmsCode(mobile: string, event: string, since = 0): Promise<string> {
    const find = () =>
      sms
        .slice(since)
        .reverse()
        .find((m) => m.mobile === mobile && m.event === event)?.code
    return new Promise((resolve, reject) => {
      const check = () => {
        const code = find()
        if (code === undefined) return
        cleanup()
        resolve(code)
      }
      const timer = setTimeout(() => {
        cleanup()
        reject(new Error(`no SMS code for ${mobile} (${event}) within ${SMS_TIMEOUT} ms; the server's last lines:\n${lines.slice(-20).join('\n')}`))
      }, SMS_TIMEOUT)
      const cleanup = () => {
        clearTimeout(timer)
        seen.off('sms', check)
      }
      seen.on('sms', check)
      check()
    })
  }

  await launch()

  return {
    baseURL,
    port,
    dataDir,
    lines,
    sms,
    lastSmsCode,
    async restart() {
      await halt()
      await launch()
    },
    async stop() {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
