import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { Refusal } from '../../envelope.ts'

const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MIB = 1024 * 1024

function options(cost: number, r: number, p: number): ScryptOptions {
  // Node refuses scrypt above 32 MiB by default; the standard cost needs 128 MiB.
  return { N: cost, r, p, maxmem: Math.max(256 * MIB, 2 * 128 * cost * r) }
}

/**
 * Threads of the hasher's own: scrypt in Node's shared pool (4 threads, also the ones that compress
 * answers and read files) let a burst of logins hold up every compressed answer behind it. A few
 * threads whatever the machine: each hash holds 128 MiB at the standard cost, and the rest of the cores
 * stay with the requests.
 */
export const HASHER_THREADS = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))
/** Hashes that may wait for a thread; beyond them a login is refused as busy rather than left waiting for ever longer. */
export const HASHER_QUEUE = 64 * HASHER_THREADS
export const BUSY = '服务器繁忙，请稍后再试'

// Plain JavaScript, run by each thread as it is: the same under tsx, in the tests and in the bundle.
const HASHER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, length, options) })
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) })
  }
})
`

interface Job {
  password: string
  salt: Buffer
  length: number
  options: ScryptOptions
  resolve(key: Buffer): void
  reject(err: Error): void
}

/** One thread of the hasher, taking the waiting hashes one after another. */
class HashThread {
  private readonly worker = new Worker(HASHER_SOURCE, { eval: true })
  private job: Job | null = null

  constructor(private readonly pool: HashPool) {
    this.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = this.job!
      this.job = null
      if (answer.key) done.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
      else done.reject(new Error(answer.error))
      this.next()
    })
    // A thread that dies takes only its own hash with it; the pool starts another for the others.
    this.worker.once('error', (err) => this.lost(err))
    this.worker.once('exit', (code) => this.lost(new Error(`password hasher thread exited (${code})`)))
  }

  /** Takes the next waiting hash, or goes idle. */
  next(): void {
    this.job = this.pool.waiting.shift() ?? null
    if (!this.job) {
      // An idle thread keeps no process alive (the seed, the command line, a test run).
      this.worker.unref()
      this.pool.idle.push(this)
      return
    }
    this.worker.ref()
    const { password, salt, length, options } = this.job
    this.worker.postMessage({ password, salt, length, options })
  }

  private lost(err: Error): void {
    const job = this.job
    this.job = null
    job?.reject(err)
    this.pool.remove(this)
  }
}

class HashPool {
  readonly waiting: Job[] = []
  readonly idle: HashThread[] = []
  private readonly threads = new Set<HashThread>()

  run(job: Job): void {
    if (this.waiting.length >= HASHER_QUEUE) return job.reject(new Refusal(BUSY))
    this.waiting.push(job)
    const thread = this.idle.pop()
    if (thread) thread.next()
    else if (this.threads.size < HASHER_THREADS) this.start()
  }

  remove(thread: HashThread): void {
    if (!this.threads.delete(thread)) return
    const at = this.idle.indexOf(thread)
    if (at >= 0) this.idle.splice(at, 1)
    if (this.waiting.length > 0) this.start()
  }

  private start(): void {
    const thread = new HashThread(this)
    this.threads.add(thread)
    thread.next()
  }
}

const hasher = new HashPool()

function derive(password: string, salt: Buffer, opts: ScryptOptions, length = KEY_LENGTH): Promise<Buffer> {
  return new Promise((resolve, reject) => hasher.run({ password: password.normalize('NFC'), salt, length, options: opts, resolve, reject }))
}

function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

interface Parsed {
  cost: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [cost, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  const powerOfTwo = Number.isInteger(cost) && cost > 1 && (cost & (cost - 1)) === 0
  if (!powerOfTwo || !Number.isInteger(r) || !Number.isInteger(p) || salt.length === 0 || hash.length === 0) return null
  return { cost, r, p, salt, hash }
}

/** A self-describing hash (`scrypt$N$r$p$salt$hash`), so a later change of cost still verifies old ones. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return encode(cost, salt, await derive(password, salt, options(cost, R, P)))
}

/** For the seed, which runs before the server listens. */
export function hashPasswordSync(password: string, cost: number): string {
  const salt = randomBytes(SALT_LENGTH)
  return encode(cost, salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, options(cost, R, P)))
}

const dummySalt = randomBytes(SALT_LENGTH)

/**
 * Whether the password matches the stored hash. Without a usable hash it still spends the same work,
 * so the answer time does not tell whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parsed = stored ? parse(stored) : null
  if (!parsed) {
    await derive(password, dummySalt, options(cost, R, P))
    return false
  }
  const key = await derive(password, parsed.salt, options(parsed.cost, parsed.r, parsed.p), parsed.hash.length)
  return timingSafeEqual(key, parsed.hash)
}
