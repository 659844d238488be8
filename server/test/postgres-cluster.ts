import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/** A throw-away PostgreSQL server in a temporary folder, for tests and benchmarks. */
export interface Cluster {
  /** Connection URL of the `postgres` database, for creating and dropping others. */
  adminUrl: string
  urlOf(database: string): string
  stop(): void
}

function findBinary(name: string): string {
  const candidates = [
    ...(fs.existsSync('/usr/lib/postgresql')
      ? fs
          .readdirSync('/usr/lib/postgresql')
          .sort()
          .reverse()
          .map((v) => `/usr/lib/postgresql/${v}/bin/${name}`)
      : []),
    `/usr/local/bin/${name}`,
    `/usr/bin/${name}`,
  ]
  const found = candidates.find((c) => fs.existsSync(c))
  if (!found) throw new Error(`PostgreSQL's ${name} was not found; install it with: apt-get install -y postgresql`)
  return found
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address() as net.AddressInfo
      probe.close(() => resolve(address.port))
    })
  })
}

/** initdb refuses to run as root: as root the cluster belongs to the `postgres` user. */
function asOwner(command: string, args: string[]): string[] {
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args]
}

function run(command: string, args: string[]): void {
  const [file, ...rest] = asOwner(command, args)
  const result = spawnSync(file!, rest, { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`)
}

export interface ClusterOptions {
  /** A further folder for its socket, such as the system's /var/run/postgresql, where tools look by default. */
  socketDir?: string
}

/** Starts a cluster on a free loopback port, trusting local connections; `stop()` removes it. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-pg-'))
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:postgres', dir])
  const data = path.join(dir, 'data')
  const port = await freePort()
  run(findBinary('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  // Durability is of no use to a throw-away cluster; speed is.
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${[dir, options.socketDir].filter(Boolean).join(', ')}'`,
    'fsync = off',
    'synchronous_commit = off',
    'full_page_writes = off',
    'max_connections = 400',
    'shared_buffers = 128MB',
  ].join('\n')
  fs.appendFileSync(path.join(data, 'postgresql.conf'), `\n${conf}\n`)
  run(findBinary('pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'])
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run(findBinary('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** Runs one statement on the server of `adminUrl`, outside any transaction (CREATE/DROP DATABASE). */
export async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** The same server as `url`, another database. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = `/${database}`
  return u.toString()
}
