import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MIB = 1024 * 1024

function options(cost: number, r: number, p: number): ScryptOptions {
  // Node refuses scrypt above 32 MiB by default; the standard cost needs 128 MiB.
  return { N: cost, r, p, maxmem: Math.max(256 * MIB, 2 * 128 * cost * r) }
}

function derive(password: string, salt: Buffer, opts: ScryptOptions, length = KEY_LENGTH): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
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
