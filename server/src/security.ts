// Secrets at rest (scrypt hashes) and session tokens (HS256 JWTs).
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { jwtVerify, SignJWT } from 'jose'
import { ApiError } from './errors.ts'

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

interface Waiter {
  go(): void
  refuse(): void
  timer?: NodeJS.Timeout
}

export interface GateOptions {
  /** Waiting tasks of one named lane at most. */
  maxPerLane?: number
  /**
   * The longest a task may wait for its place: one that would wait longer by the time tasks take is
   * refused at once, and one that has waited this long is refused then.
   */
  maxWaitMs?: number
  /** Places beyond `concurrent` that only urgent tasks may take. */
  reserved?: number
  /** What a task is taken to last until some have run. */
  expectedTaskMs?: number
}

/**
 * Lets a few tasks run at once and queues the rest, in turns by lane (the caller's address), so a
 * flood from a few addresses cannot keep everyone else waiting behind it; when the queue is full, a
 * task of a short lane takes the place of the newest task of the longest. Urgent tasks (a device
 * the account signed in on before) go before every lane and may use a reserved place. No task
 * waits longer than `maxWaitMs`: under a flood from many addresses, each with a lane of its own,
 * turns would come round too slowly, and a quick refusal serves a student better than seconds in
 * a queue. scrypt runs on libuv's small thread pool, which token checks (HMAC) and file reads
 * share: a flood of password checks must neither take every thread nor queue without end.
 */
export class Gate {
  private active = 0
  private waiting = 0
  /** Waiting tasks by lane; the Map's order is the order in which the lanes take their turns. */
  private readonly lanes = new Map<string, Waiter[]>()
  private readonly urgent: Waiter[] = []
  private readonly maxPerLane: number
  /** Public so that a test of the limits in front of the gate can lift it. */
  maxWaitMs: number
  private readonly reserved: number
  /** A running average of how long tasks take (public so that a test can set the pace it needs). */
  taskMs: number
  /** The most tasks seen running at once (for tests and benchmarks). */
  peak = 0

  /** Tasks waiting for a place (for tests and benchmarks). */
  get queued(): number {
    return this.waiting + this.urgent.length
  }

  constructor(
    private readonly concurrent: number,
    private readonly maxWaiting: number,
    options: GateOptions = {},
  ) {
    this.maxPerLane = options.maxPerLane ?? maxWaiting
    this.maxWaitMs = options.maxWaitMs ?? Infinity
    this.reserved = options.reserved ?? 0
    this.taskMs = options.expectedTaskMs ?? 50
  }

  /**
   * Runs `task` when a place is free; refuses with `onFull()` when there is no room to wait or the
   * wait would be too long. `urgent` tasks go first.
   */
  async run<T>(task: () => Promise<T>, onFull: () => Error, lane = '', urgent = false): Promise<T> {
    if (urgent ? this.active < this.concurrent + this.reserved : this.active < this.concurrent) this.active++
    else if (urgent) {
      if (this.urgent.length >= this.maxWaiting) throw onFull()
      await this.wait(this.urgent, onFull)
    } else {
      const queue = this.lanes.get(lane) ?? []
      if (lane !== '' && queue.length >= this.maxPerLane) throw onFull()
      if (Math.ceil((this.ahead(lane, queue.length) + 1) / this.concurrent) * this.taskMs > this.maxWaitMs)
        throw onFull()
      if (this.waiting >= this.maxWaiting && !this.makeRoom(queue.length)) throw onFull()
      this.waiting++
      this.lanes.set(lane, queue)
      await this.wait(queue, onFull, () => this.left(lane, queue))
    }
    this.peak = Math.max(this.peak, this.active)
    const started = performance.now()
    try {
      return await task()
    } finally {
      this.taskMs = 0.8 * this.taskMs + 0.2 * (performance.now() - started)
      this.handOn()
    }
  }

  /**
   * How many tasks may run before one that joins a lane where `place` wait already: the urgent ones,
   * its own lane's, and of every other lane one per turn its own lane takes.
   */
  private ahead(lane: string, place: number): number {
    let ahead = this.urgent.length + place
    for (const [other, queue] of this.lanes) if (other !== lane) ahead += Math.min(queue.length, place + 1)
    return ahead
  }

  /** Waits in `queue` for a place; `leave` takes the waiter out again when its time has run out. */
  private wait(queue: Waiter[], onFull: () => Error, leave: () => void = () => {}) {
    return new Promise<void>((go, refuse) => {
      const waiter: Waiter = {
        go: () => (clearTimeout(waiter.timer), go()),
        refuse: () => (clearTimeout(waiter.timer), refuse(onFull())),
      }
      if (Number.isFinite(this.maxWaitMs))
        waiter.timer = setTimeout(() => {
          const at = queue.indexOf(waiter)
          if (at < 0) return
          queue.splice(at, 1)
          leave()
          waiter.refuse()
        }, this.maxWaitMs)
      queue.push(waiter)
    })
  }

  /** A lane whose last waiting task left gives up its turn. */
  private left(lane: string, queue: Waiter[]) {
    this.waiting--
    if (!queue.length && this.lanes.get(lane) === queue) this.lanes.delete(lane)
  }

  /** Refuses the newest task of the longest lane if that lane is longer than one of `length` would be. */
  private makeRoom(length: number): boolean {
    let longest: [string, Waiter[]] | undefined
    for (const entry of this.lanes) if (!longest || entry[1].length > longest[1].length) longest = entry
    if (!longest || longest[1].length <= length + 1) return false
    longest[1].pop()!.refuse()
    this.waiting--
    return true
  }

  /** The place of a finished task passes to an urgent task, else to the next lane in turn. */
  private handOn() {
    this.active--
    const urgent = this.urgent.shift()
    if (urgent) {
      this.active++
      urgent.go()
      return
    }
    const next = this.lanes.entries().next()
    if (next.done || this.active >= this.concurrent) return
    const [lane, queue] = next.value
    const waiter = queue.shift()!
    this.lanes.delete(lane)
    if (queue.length) this.lanes.set(lane, queue)
    this.waiting--
    this.active++
    waiter.go()
  }
}

/**
 * At most two password or code hashes at once, and one more for a device the account signed in on
 * before, leaving the rest of the thread pool (four) free; up to 200 wait, 32 of one address (more
 * than the failed logins an address may have under way), none longer than half a second.
 */
export const hashGate = new Gate(2, 200, { maxPerLane: 32, maxWaitMs: 500, reserved: 1 })

/** Whose hash it is: the caller's address, and whether it comes from a device known for the account. */
export interface HashTurn {
  lane: string
  urgent?: boolean
}

function scryptAsync(secret: string, salt: Buffer, turn?: HashTurn): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    () => new ApiError(503, 'The server is busy. Please try again in a moment.'),
    turn?.lane,
    turn?.urgent,
  )
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

/** `turn`: who asks, so that hashes are shared out fairly under load. */
export async function hashSecret(secret: string, turn?: HashTurn): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(secret, salt, turn))
}

/** Synchronous variant for the seed, which runs inside one transaction. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(secret, salt, KEY_LENGTH, SCRYPT))
}

export async function verifySecret(secret: string, stored: string, turn?: HashTurn): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(secret, Buffer.from(salt, 'base64'), turn)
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
  else chmodSync(file, PRIVATE_FILE)
  return new TextEncoder().encode(readFileSync(file, 'utf8').trim())
}

/** The claims the app reads from a session token. */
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
}

/** Which token of which session (sessions.ts keeps the sessions). */
export interface TokenIds {
  /** The session: one login and its renewals. */
  sid: string
  /** This token. */
  jti: string
}

export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  /** A token for the claims that names its session and itself, expiring at `exp` at the latest. */
  issue(claims: SessionClaims, ids: TokenIds, exp: number): Promise<string> {
    const iat = Math.floor(this.now().getTime() / 1000)
    return new SignJWT({ ...claims, sid: ids.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims._id)
      .setJti(ids.jti)
      .setIssuedAt(iat)
      .setExpirationTime(Math.min(iat + this.ttlSeconds, exp))
      .sign(this.key)
  }

  /** The claims of a valid token, or null for an expired, forged or malformed one. */
  async verify(token: string): Promise<({ sub: string } & TokenIds) | null> {
    try {
      // Every token we issue expires; one signed without `exp` would be valid for ever.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.now(),
        requiredClaims: ['exp'],
      })
      const { sub, sid, jti } = payload
      if (typeof sub !== 'string' || typeof sid !== 'string' || typeof jti !== 'string') return null
      return { sub, sid, jti }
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

/**
 * Counts failures per key in a fixed window. An attempt takes its place before the (slow) check
 * runs, so parallel attempts cannot pass the limit: with `max` 10, exactly ten checks run.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; since: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    /** Keys kept at most; beyond it the oldest windows are dropped. */
    private readonly maxKeys = 50_000,
  ) {}

  private current(key: string) {
    const entry = this.entries.get(key)
    if (entry && this.now().getTime() - entry.since >= this.windowMs) this.entries.delete(key)
    return this.entries.get(key)
  }

  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max
  }

  /** Counts one attempt as failed in advance; `release` takes it back when it succeeded. */
  take(key: string): { count: number; since: number } {
    let entry = this.current(key)
    if (entry) entry.count++
    else this.entries.set(key, (entry = { count: 1, since: this.now().getTime() }))
    if (this.entries.size > this.maxKeys) {
      // Ended windows go first, then the oldest, down to nine tenths so the sweep is seldom.
      for (const k of [...this.entries.keys()]) this.current(k)
      for (const k of this.entries.keys()) {
        if (this.entries.size <= this.maxKeys * 0.9) break
        this.entries.delete(k)
      }
    }
    return entry
  }

  /** An attempt counted by `take` that did not fail (its window may have ended meanwhile). */
  release(key: string, taken: { count: number }) {
    if (this.entries.get(key) === taken && taken.count > 0) taken.count--
  }

  clear(key: string) {
    this.entries.delete(key)
  }
}
