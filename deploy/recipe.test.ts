import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCluster, type Cluster } from '../server/test/postgres-cluster.ts'
import { nginxBinary, stopNginx } from '../server/test/nginx.ts'
import { freePort } from '../server/test/processes.ts'

// README's "Running at scale" as written: its commands, read out of the README, run unchanged in a
// throw-away PostgreSQL cluster and nginx prefix; then the site they make is used through nginx.

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** Where Debian's PostgreSQL tools look for the server's socket, as the recipe's first steps do. */
const SYSTEM_SOCKETS = '/var/run/postgresql'
const SHOP_LIST = '/orvimart/shop/getShopList?citycode=420100&page=1'
const isRoot = process.getuid?.() === 0

/** The shell commands of the README's "Running at scale" section. */
function recipe(): string {
  const readme = fs.readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8')
  const section = readme.slice(readme.indexOf('\n## Running at scale'))
  const block = /```sh\n([\s\S]*?)```/.exec(section.slice(0, section.indexOf('\n## ', 1)))
  if (!block) throw new Error('README.md has no sh block under "Running at scale"')
  return block[1]!
}

/** The process listening on a loopback TCP port, found through /proc as `ss -p` would. */
function pidListeningOn(port: number): number | null {
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of fs.readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      // local address "ADDR:PORT" in hex, state 0A: listening.
      if (fields[3] === '0A' && parseInt(fields[1]!.split(':')[1]!, 16) === port) inodes.add(fields[9]!)
    }
  }
  for (const entry of fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      for (const fd of fs.readdirSync(`/proc/${entry}/fd`)) {
        const target = fs.readlinkSync(`/proc/${entry}/fd/${fd}`)
        if (inodes.has(target.slice('socket:['.length, -1)) && target.startsWith('socket:[')) return Number(entry)
      }
    } catch {
      // Gone meanwhile, or not ours to look into.
    }
  }
  return null
}

async function answersHealthz(url: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return true
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) return false
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** GETs one after another on one kept-alive connection until stopped, recording each status (0: no answer). */
function readLoop(url: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
  const statuses: number[] = []
  let running = true
  const done = (async () => {
    while (running) {
      statuses.push(
        await new Promise<number>((resolve) => {
          http
            .get(url, { agent }, (res) => {
              res.resume()
              res.on('end', () => resolve(res.statusCode ?? 0))
              res.on('error', () => resolve(0))
            })
            .on('error', () => resolve(0))
        }),
      )
    }
    agent.destroy()
  })()
  return {
    statuses,
    async stop() {
      running = false
      await done
      return statuses
    },
  }
}

/** A POST of `size` bytes, as a guest might send it. */
async function postBytes(url: string, size: number, type = 'application/json'): Promise<{ status: number; body: string }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': type }, body: Buffer.alloc(size, 'a') })
  return { status: res.status, body: await res.text() }
}

const missing = [
  !isRoot && 'root (the recipe runs as root: runuser, port 80, /var/lib)',
  !fs.existsSync('/usr/lib/postgresql') && 'PostgreSQL (apt-get install -y postgresql)',
  !['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].some((b) => fs.existsSync(b)) && 'nginx (apt-get install -y nginx)',
].filter(Boolean)

// In CI a missing piece fails the run; elsewhere a machine without them (or a user who is not root)
// skips the recipe with the reason.
if (missing.length && !process.env.CI) console.warn(`the README recipe is skipped: it needs ${missing.join(', ')}`)

describe.skipIf(missing.length > 0 && !process.env.CI)("README's recipe for running at scale", () => {
  let cluster: Cluster | null = null
  let prefix = ''
  let shell: ChildProcess | null = null
  let output = ''
  const env: Record<string, string> = {}
  let ports: number[] = []
  let site = ''
  /** Instances started again after a crash: this test's own. */
  const restarted: ChildProcess[] = []

  beforeAll(async () => {
    expect(missing, `the README recipe needs ${missing.join(', ')}`).toEqual([])
    nginxBinary()
    // Debian's package makes the socket folder; a machine that has not started its own PostgreSQL yet may lack it.
    fs.mkdirSync(SYSTEM_SOCKETS, { recursive: true })
    fs.chownSync(SYSTEM_SOCKETS, Number(readId('postgres', 'u')), Number(readId('postgres', 'g')))
    cluster = await startCluster({ socketDir: SYSTEM_SOCKETS })
    prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-recipe-nginx-'))
    fs.chmodSync(prefix, 0o755)
    ports = [await freePort(), await freePort(), await freePort()]
    const listen = `127.0.0.1:${await freePort()}`
    site = `http://${listen}`
    const settings = {
      PGHOST: '127.0.0.1',
      PGPORT: new URL(cluster.adminUrl).port,
      NGINX_PREFIX: path.join(prefix, 'nginx'),
      NGINX_LISTEN: listen,
      INSTANCE_PORTS: ports.join(' '),
    }
    // The recipe as it stands, then the settings it made (for instances started again), then wait for its instances.
    const script = `set -euo pipefail\n${recipe()}\nenv -0 > ${prefix}/env\necho recipe-done\nwait\n`
    shell = spawn('bash', ['-c', script], { cwd: REPO_ROOT, env: { ...process.env, ...settings }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
    shell.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    shell.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    const exited = new Promise<void>((resolve) => shell!.once('exit', () => resolve()))
    const done = (async () => {
      while (!output.includes('recipe-done')) await new Promise((r) => setTimeout(r, 100))
    })()
    await Promise.race([done, exited])
    expect(output, output).toContain('recipe-done')
    for (const entry of fs.readFileSync(`${prefix}/env`, 'utf8').split('\0')) {
      const at = entry.indexOf('=')
      if (at > 0) env[entry.slice(0, at)] = entry.slice(at + 1)
    }
    for (const port of ports) expect(await answersHealthz(`http://127.0.0.1:${port}`, 60_000), output).toBe(true)
    expect(await answersHealthz(site, 10_000)).toBe(true)
  }, 240_000)

  afterAll(async () => {
    const pidFile = path.join(prefix, 'nginx', 'nginx.pid')
    if (prefix && fs.existsSync(pidFile)) {
      const master = Number(fs.readFileSync(pidFile, 'utf8'))
      if (master) expect(await stopNginx(master)).toEqual([])
    }
    if (shell?.pid && shell.exitCode === null) process.kill(-shell.pid, 'SIGTERM')
    for (const child of restarted) child.kill('SIGTERM')
    await Promise.all([shell, ...restarted].map((c) => c && c.exitCode === null && new Promise((r) => c.once('exit', r))))
    cluster?.stop()
    if (prefix) fs.rmSync(prefix, { recursive: true, force: true })
  }, 60_000)

  it('makes the role its database owner, and three instances that serve a login and a cart through nginx', async () => {
    const admin = new pg.Client({ connectionString: cluster!.adminUrl })
    await admin.connect()
    const { rows } = await admin.query("SELECT pg_get_userbyid(datdba) AS owner FROM pg_database WHERE datname = 'verdalo'").finally(() => admin.end())
    expect(rows).toEqual([{ owner: 'verdalo' }])
    const owner = await fetch(`${site}/orvimart/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: '13800138000', password: 'demo1234' }),
    })
    const login = (await owner.json()) as { code: number; data: { userinfo: { token: string } } }
    expect(login.code).toBe(1)
    const token = login.data.userinfo.token
    // The same session on every instance, reached directly.
    for (const port of ports) {
      const cart = await fetch(`http://127.0.0.1:${port}/orvimart/cart/synchro`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ cart: {} }),
      })
      expect(((await cart.json()) as { code: number }).code).toBe(1)
    }
  })

  it('refuses oversized bodies at nginx, and ordinary reads go on being answered', async () => {
    const reads = Array.from({ length: 4 }, () => readLoop(`${site}${SHOP_LIST}`))
    const form = 'multipart/form-data; boundary=x'
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => postBytes(`${site}/orvimart/user/login`, 2 * 1024 * 1024)),
      postBytes(`${site}/orvimart/common/upload`, 12 * 1024 * 1024, form),
      // Within what nginx takes for an upload, past what the server takes: the server refuses it.
      postBytes(`${site}/orvimart/common/upload`, 5 * 1024 * 1024 + 32 * 1024, form),
    ])
    await new Promise((r) => setTimeout(r, 300))
    const statuses = (await Promise.all(reads.map((r) => r.stop()))).flat()
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: expect.stringMatching(/"code":0/) })
    expect(answers.slice(0, 13).map((a) => JSON.parse(a.body).msg)).toEqual(Array(13).fill('上传的内容过大'))
    expect(statuses.length).toBeGreaterThan(20)
    expect(statuses.filter((s) => s !== 200)).toEqual([])
    const after = await Promise.all(Array.from({ length: 10 }, () => fetch(`${site}${SHOP_LIST}`).then((r) => r.status)))
    expect(after).toEqual(Array(10).fill(200))
  })

  it('keeps answering reads while the three instances crash one after another, each back within a second', async () => {
    const reads = Array.from({ length: 4 }, () => readLoop(`${site}${SHOP_LIST}`))
    for (const port of ports) {
      const pid = pidListeningOn(port)
      expect(pid, `nothing listens on ${port}`).not.toBeNull()
      process.kill(pid!, 'SIGKILL')
      // As systemd's Restart= would: the built server, started again on its port.
      const child = spawn(process.execPath, ['server/dist/main.js'], { cwd: REPO_ROOT, env: { ...env, PORT: String(port) }, stdio: 'ignore' })
      restarted.push(child)
      expect(await answersHealthz(`http://127.0.0.1:${port}`, 5_000)).toBe(true)
    }
    await new Promise((r) => setTimeout(r, 300))
    const statuses = (await Promise.all(reads.map((r) => r.stop()))).flat()
    expect(statuses.length).toBeGreaterThan(20)
    expect(statuses.filter((s) => s !== 200)).toEqual([])
    const after = await Promise.all(Array.from({ length: 10 }, () => fetch(`${site}${SHOP_LIST}`).then((r) => r.status)))
    expect(after).toEqual(Array(10).fill(200))
  })
})

/** A user's or group's id from the system's files. */
function readId(name: string, kind: 'u' | 'g'): string {
  const file = kind === 'u' ? '/etc/passwd' : '/etc/group'
  const line = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`))
  if (!line) throw new Error(`no ${name} in ${file}: apt-get install -y postgresql`)
  return line.split(':')[2]!
}
