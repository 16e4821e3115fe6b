// Secrets at rest (scrypt hashes) and session tokens (HS256 JWTs).
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { jwtVerify, SignJWT } from 'jose'

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(secret, salt))
}

/** Synchronous variant for the seed, which runs inside one transaction. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(secret, salt, KEY_LENGTH, SCRYPT))
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64'))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

const SECRET_FILE = 'jwt-secret'

/** Modes of what the server keeps on disk: readable by the server's own user only. */
export const PRIVATE_DIR = 0o700
export const PRIVATE_FILE = 0o600

/** The signing key: from the environment when given, else generated once into the data folder. */
export function loadSigningKey(dataDir: string, fromEnv?: string): Uint8Array {
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('SUMVALE_JWT_SECRET must be at least 32 characters')
    return new TextEncoder().encode(fromEnv)
  }
  const file = join(dataDir, SECRET_FILE)
  if (!existsSync(file))
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: PRIVATE_FILE, flag: 'wx' })
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim())
}

/** The claims the app reads from a session token, plus our own bookkeeping (`tv`). */
export interface SessionClaims {
  _id: string
  class?: { _id: string; classname: string }
  fullname: string
  phone: string
  email: string
  school: string
  dob?: string
  parentCode: string | null
  pic: string
  userType: string
  userId: string
  /** Token version: raised when a password is reset, so older sessions stop working. */
  tv: number
}

export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  issue(claims: SessionClaims): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000)
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims._id)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.key)
  }

  /** The claims of a valid token, or null for an expired, forged or malformed one. */
  async verify(token: string): Promise<{ sub: string; tv: number } | null> {
    try {
      // Every token we issue expires; one signed without `exp` would be valid for ever.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.now(),
        requiredClaims: ['exp'],
      })
      if (typeof payload.sub !== 'string' || typeof payload.tv !== 'number') return null
      return { sub: payload.sub, tv: payload.tv }
    } catch {
      return null
    }
  }
}

/** A phone number as it may appear in logs and messages: 98xxxxxx12. */
export function maskPhone(phone: string): string {
  return phone.length <= 4 ? 'xxxx' : `${phone.slice(0, 2)}${'x'.repeat(phone.length - 4)}${phone.slice(-2)}`
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789' // no 0/O or 1/I to misread

/** A short code that people read out and type: referral and parent codes. */
export function randomCode(length: number): string {
  return Array.from(randomBytes(length), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')
}

/** A code not yet taken, by the caller's own test. */
export function uniqueCode(taken: (code: string) => boolean, length: number): string {
  for (;;) {
    const code = randomCode(length)
    if (!taken(code)) return code
  }
}

/** Counts failures per key (an address and a login name) in a fixed window; a success clears them. */
export class FailureLimiter {
  private readonly failures = new Map<string, { count: number; since: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private current(key: string) {
    const entry = this.failures.get(key)
    if (entry && this.now().getTime() - entry.since >= this.windowMs) this.failures.delete(key)
    return this.failures.get(key)
  }

  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max
  }

  fail(key: string) {
    const entry = this.current(key)
    if (entry) entry.count++
    else this.failures.set(key, { count: 1, since: this.now().getTime() })
    if (this.failures.size > 10_000) for (const k of [...this.failures.keys()]) this.current(k)
  }

  clear(key: string) {
    this.failures.delete(key)
  }
}
