/*
 * Runs the real server as a child process for tests that need one apart from their own. Starting
 * picks a free loopback port and a temporary data folder, spawns the server with them, and polls
 * its health address until it answers. Meanwhile the output of the child is cut into lines, and
 * those that carry an SMS code are also parsed into a list. The caller ends the instance with
 * stop(), which also removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer, SERVER_ENTRY } from '../../scripts/build-server.ts'

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')
const SMS_LINE = /^\[sms\] (\S+) (\S+) (\S+)$/

/**
 * Listening on port 0 lets the system choose the number. The probe is closed before the promise
 * resolves, so the server can bind that port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** A server process as `npm start` runs it, on its own port and data folder. */
export interface Instance {
  readonly url: string
  readonly port: number
  readonly process: ChildProcess
  /** Codes its console SMS channel printed. */
  readonly sms: { mobile: string; event: string; code: string }[]
  readonly lines: string[]
  /** Resolves with the exit code once the process has ended. */
  readonly exited: Promise<number | null>
  /**
   * Sends SIGTERM unless told otherwise, and resolves to null when a signal ended the process
   * rather than an exit of its own.
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>
}

export interface InstanceOptions {
  /** Runs the built server (server/dist, brought up to date first) as `npm start` does, rather than the TypeScript sources. */
  built?: boolean
}

export async function startInstance(env: Record<string, string>, options: InstanceOptions = {}): Promise<Instance> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-instance-'))
  if (options.built) await buildServer()
  const command = options.built ? [SERVER_ENTRY] : ['--import', 'tsx', 'server/src/main.ts']
  // The caller's env is spread last, so it overrides the defaults set here as well as the
  // inherited environment.
  const child = spawn(process.execPath, command, {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SCRYPT_COST: '1024', APP_DIST: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const sms: Instance['sms'] = []
  let rest = ''
  const collect = (chunk: Buffer) => {
    // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
    // `ab\ncd` yields `ab` and keeps `cd`.
    const parts = (rest + chunk.toString()).split('\n')
    rest = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      const m = SMS_LINE.exec(line)
      if (m) sms.push({ mobile: m[1]!, event: m[2]!, code: m[3]! })
    }
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  // Attached before the polling starts, so an exit during startup is caught as well.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    // Fails at once with the collected output when the child has died, instead of polling until
    // the deadline.
    if (child.exitCode !== null) throw new Error(`instance exited while starting:\n${lines.join('\n')}`)
    try {
      if ((await fetch(`${url}/healthz`)).ok) break
    } catch {
      // fetch throws while nothing listens on the port yet; that is retried every 100 ms until 30
      // seconds have passed.
      if (Date.now() > deadline) throw new Error(`instance did not start:\n${lines.join('\n')}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    url,
    port,
    process: child,
    sms,
    lines,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal)
      // The folder may go only after the process has ended, as it may still be writing there.
      const code = await exited
      fs.rmSync(dataDir, { recursive: true, force: true })
      return code
    },
  }
}
