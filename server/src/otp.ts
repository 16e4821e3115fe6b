// One-time passwords: issued per phone and purpose, stored hashed, limited in sends and attempts.
// SMS is a sink here: in development the code is written to the log, the one place it ever appears.
import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db.ts'
import { hashSecret, maskPhone, verifySecret } from './security.ts'

export type OtpPurpose = 'verify' | 'reset'
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'locked' | 'none'

export const OTP_TTL_MS = 10 * 60 * 1000
export const OTP_ATTEMPTS = 5

export const OTP_MESSAGES: Record<Exclude<OtpCheck, 'ok'>, string> = {
  none: 'No OTP was requested for this number. Please request a new OTP.',
  wrong: 'The OTP is incorrect.',
  expired: 'The OTP has expired. Please request a new one.',
  locked: 'Too many wrong attempts. Please request a new OTP.',
}

export interface OtpOptions {
  sendsPerMinute: number
  /** Development: the code goes to the log. Production has no SMS gateway, so nothing is sent. */
  logCodes: boolean
  /** Keep the last plain code of each phone in memory for the test-only route. */
  keepForTests: boolean
}

export class OtpService {
  private readonly lastCodes = new Map<string, string>()

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly options: OtpOptions,
  ) {}

  /** Issues a fresh code for the phone, replacing any earlier one; false when the phone asked too often. */
  async send(phone: string, purpose: OtpPurpose): Promise<boolean> {
    const now = this.now()
    const minuteAgo = new Date(now.getTime() - 60_000).toISOString()
    const recent = this.db
      .prepare('SELECT count(*) AS n FROM otp_sends WHERE phone = ? AND at > ?')
      .get(phone, minuteAgo) as { n: number }
    if (recent.n >= this.options.sendsPerMinute) return false
    this.db.prepare('INSERT INTO otp_sends (phone, at) VALUES (?, ?)').run(phone, now.toISOString())
    this.db
      .prepare('DELETE FROM otp_sends WHERE at < ?')
      .run(new Date(now.getTime() - 3600_000).toISOString())

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const hash = await hashSecret(code)
    this.db
      .prepare(
        `INSERT INTO otps (phone, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, purpose, hash, new Date(now.getTime() + OTP_TTL_MS).toISOString())
    if (this.options.keepForTests) this.lastCodes.set(phone, code)
    if (this.options.logCodes) this.log.info(`OTP for ${maskPhone(phone)}: ${code}`)
    else this.log.info(`OTP for ${maskPhone(phone)} not delivered: no SMS gateway is configured`)
    return true
  }

  async check(phone: string, purpose: OtpPurpose, code: string): Promise<OtpCheck> {
    const row = this.db
      .prepare('SELECT code_hash, expires_at, attempts FROM otps WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as { code_hash: string; expires_at: string; attempts: number } | undefined
    if (!row) return 'none'
    if (row.expires_at <= this.now().toISOString()) {
      this.db.prepare('DELETE FROM otps WHERE phone = ? AND purpose = ?').run(phone, purpose)
      return 'expired'
    }
    // The attempt is counted before the (slow) comparison, so parallel guesses cannot exceed the limit.
    const counted = this.db
      .prepare('UPDATE otps SET attempts = attempts + 1 WHERE phone = ? AND purpose = ? AND attempts < ?')
      .run(phone, purpose, OTP_ATTEMPTS)
    if (counted.changes === 0) return 'locked'
    if (!(await verifySecret(code, row.code_hash))) return 'wrong'
    this.db.prepare('DELETE FROM otps WHERE phone = ? AND purpose = ?').run(phone, purpose)
    this.lastCodes.delete(phone)
    return 'ok'
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone)
  }
}
